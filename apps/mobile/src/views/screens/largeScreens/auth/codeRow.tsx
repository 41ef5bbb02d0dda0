import { observer } from 'mobx-react-lite';
import type { ChangeEvent, ReactElement } from 'react';
import type { AuthController } from '../../../../services/controllers/authController';
import styles from './auth.module.css';

const codeLength = 4;

type CodeRowProps = {
  /** The countdown the button shows while it runs: the sign-in controller's, one for every code form. */
  auth: AuthController;
  code: { text: string; setText(value: string): void };
  wrongCode: boolean;
  /** Test ids are this prefix, a dash and the part: "register-code-button", "register-code", … */
  testIdPrefix: string;
  onCodeButton(): void;
};

/** The code box of the guest form (button and countdown, code field, wrong-code line), for the other code steps. */
export const CodeRow = observer(function CodeRow({
  auth,
  code,
  wrongCode,
  testIdPrefix,
  onCodeButton,
}: CodeRowProps): ReactElement {
  function handleChange(event: ChangeEvent<HTMLInputElement>): void {
    code.setText(event.target.value.replace(/\D/g, '').slice(0, codeLength));
  }

  return (
    <>
      <div className={styles.codeRow}>
        <div className={styles.codeHalf}>
          <button
            type="button"
            className={styles.codeButton}
            data-testid={`${testIdPrefix}-code-button`}
            onClick={onCodeButton}
          >
            <span dir="rtl">{auth.timerRunning ? String(auth.counter) : 'ارسال الرمز'}</span>
          </button>
        </div>
        <div className={styles.codeHalf}>
          <input
            className={styles.codeField}
            value={code.text}
            onChange={handleChange}
            placeholder="OTP CODE"
            inputMode="numeric"
            enterKeyHint="done"
            autoComplete="one-time-code"
            data-testid={`${testIdPrefix}-code`}
          />
        </div>
      </div>
      {wrongCode ? (
        <span className={styles.wrongCode} dir="rtl" data-testid={`${testIdPrefix}-wrong-code`}>
          يرجى ادخال الكود الصحيح
        </span>
      ) : (
        <div className={styles.wrongCodeSpace} />
      )}
    </>
  );
});
