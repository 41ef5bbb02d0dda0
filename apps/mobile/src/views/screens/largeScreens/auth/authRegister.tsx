/*
 * Builds the registration form from the same AccountFields as the guest form, adding the password
 * pair that the guest form leaves out. Its text lives on the registered AuthController, and the
 * submit button passes no values because the request is a method of that same controller.
 */
import type { ReactElement } from 'react';
import { registry } from '../../../../platform/registry';
import { AuthController } from '../../../../services/controllers/authController';
import { FormButton } from '../../../components/buttons/formButton';
import { AccountFields } from '../../../components/textfields/accountFields';
import { LoadingDialog } from '../../dialogs/loadingDialog';
import styles from './auth.module.css';

export class AuthRegister {
  private readonly auth = registry.find(AuthController);

  register(): ReactElement {
    const auth = this.auth;

    function handleRegister(): void {
      // The two passwords are not compared here; a mismatch goes to the server, and its refusal
      // comes back as a notice.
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
        <FormButton
          text="تسجيل"
          testId="register-submit"
          className={styles.tapTarget}
          onTap={handleRegister}
        />
      </div>
    );
  }
}
