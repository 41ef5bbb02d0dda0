/*
 * Renders the guest sign-in form and turns its events into requests on the shared AuthController.
 * Both handlers take the same path: a rule from guestFormRules judges the input, a refusal becomes
 * a notice, and only a request step opens the loading dialog and calls the controller. The typed
 * text, the countdown and the wrong-code flag live on the controller, and the observer wrapper
 * redraws the form when they change.
 */
import { observer } from 'mobx-react-lite';
import type { ChangeEvent, ReactElement } from 'react';
import { registry } from '../../../../platform/registry';
import { AuthController } from '../../../../services/controllers/authController';
import { AccountFields } from '../../../components/textfields/accountFields';
import { LoadingDialog } from '../../dialogs/loadingDialog';
import styles from './auth.module.css';
import { showGuestError } from './guestErrorNotice';
import { codeButtonStep, codeChangedStep } from './guestFormRules';

/**
 * Must equal the length that codeChangedStep tests for; with a shorter cut the code would never be
 * sent.
 */
const codeLength = 4;

const GuestForm = observer(function GuestForm({ auth }: { auth: AuthController }): ReactElement {
  function handleCodeButton(): void {
    const step = codeButtonStep(auth);
    if (step.kind === 'refuse') showGuestError(step.message);
    if (step.kind !== 'request') return;
    LoadingDialog.showCustomDialog();
    // The promise is not awaited and the dialog is not closed here, so ending the dialog is left
    // to the request.
    void auth.getOtpCodeRequest();
  }

  function handleCodeChange(event: ChangeEvent<HTMLInputElement>): void {
    const code = event.target.value.replace(/\D/g, '').slice(0, codeLength);
    // Stops a change that leaves the stored code as it was. With 1234 stored, a fifth digit gives
    // 12345, which is cut back to 1234, and no second login request goes out.
    if (code === auth.guestCodeInput.text) return;
    auth.guestCodeInput.setText(code);
    const step = codeChangedStep(auth, code);
    if (step.kind === 'refuse') showGuestError(step.message);
    if (step.kind !== 'request') return;
    LoadingDialog.showCustomDialog();
    void auth.loginAsGuestRequest();
  }

  return (
    <div className={styles.form} data-testid="guest-form">
      <AccountFields
        idPrefix="guest"
        name={auth.guestNameInput}
        mobile={auth.guestMobileInput}
        mobileFocus={auth.guestMobileFocus}
        email={auth.guestEmailInput}
      />
      <div className={styles.codeRow}>
        <div className={styles.codeHalf}>
          <button
            type="button"
            className={styles.codeButton}
            data-testid="guest-code-button"
            onClick={handleCodeButton}
          >
            <span dir="rtl">{auth.timerRunning ? String(auth.counter) : 'ارسال الرمز'}</span>
          </button>
        </div>
        <div className={styles.codeHalf}>
          <input
            className={styles.codeField}
            value={auth.guestCodeInput.text}
            onChange={handleCodeChange}
            placeholder="OTP CODE"
            inputMode="numeric"
            enterKeyHint="done"
            autoComplete="one-time-code"
            data-testid="guest-code"
          />
        </div>
      </div>
      {auth.wrongCode ? (
        <span className={styles.wrongCode} dir="rtl" data-testid="guest-wrong-code">
          يرجى ادخال الكود الصحيح
        </span>
      ) : (
        <div className={styles.wrongCodeSpace} />
      )}
    </div>
  );
});

export class AuthAsGuest {
  private readonly auth = registry.find(AuthController);

  asGuest(): ReactElement {
    return <GuestForm auth={this.auth} />;
  }
}
