/*
 * Draws the registration form over inputs held by the shared AuthController and turns its two
 * buttons into requests on that controller. The code button passes through sendCodeStep first and
 * may end in a notice, while the submit button sends straight away. Either way the loading dialog
 * opens before the request starts.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { registry } from '../../../../platform/registry';
import { AuthController } from '../../../../services/controllers/authController';
import { FormButton } from '../../../components/buttons/formButton';
import { AccountFields } from '../../../components/textfields/accountFields';
import { LoadingDialog } from '../../dialogs/loadingDialog';
import styles from './auth.module.css';
import { CodeRow } from './codeRow';
import { showGuestError } from './guestErrorNotice';
import { sendCodeStep } from './guestFormRules';

const RegisterForm = observer(function RegisterForm({ auth }: { auth: AuthController }): ReactElement {
  function handleCodeButton(): void {
    // Takes the number typed in this form; the guest form has its own input on the same
    // controller.
    const step = sendCodeStep(auth, auth.registerMobileInput.text);
    if (step.kind === 'refuse') showGuestError(step.message);
    // A refusal ends here, so no loading dialog is left open without a request behind it.
    if (step.kind !== 'request') return;
    LoadingDialog.showCustomDialog();
    void auth.getRegisterCodeRequest();
  }

  // Compares nothing itself: two differing passwords are sent too, and the customer reads the
  // server's refusal.
  function handleRegister(): void {
    LoadingDialog.showCustomDialog();
    void auth.registerRequest();
  }

  return (
    <div className={styles.form} data-testid="register-form">
      <AccountFields
        idPrefix="register"
        name={auth.registerNameInput}
        mobile={auth.registerMobileInput}
        mobileFocus={auth.registerMobileFocus}
        email={auth.registerEmailInput}
        passwords={{
          password: auth.registerPasswordInput,
          confirm: auth.registerPasswordConfirmationInput,
        }}
      />
      <CodeRow
        auth={auth}
        code={auth.registerCodeInput}
        wrongCode={auth.registerWrongCode}
        testIdPrefix="register"
        onCodeButton={handleCodeButton}
      />
      <FormButton text="تسجيل" testId="register-submit" className={styles.tapTarget} onTap={handleRegister} />
    </div>
  );
});

export class AuthRegister {
  /**
   * Looked up when the object is built, so the controller must be registered before that.
   */
  private readonly auth = registry.find(AuthController);

  register(): ReactElement {
    return <RegisterForm auth={this.auth} />;
  }
}
