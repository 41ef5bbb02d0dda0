/*
 * Builds the mobile and password form that both the sign-in box and the login screen show. The
 * fields are bound to input objects on the registered AuthController, so typed text outlives this
 * form object. The controller is looked up at construction, which fixes the instance the form
 * works with.
 */
import type { ReactElement } from 'react';
import { registry } from '../../../../platform/registry';
import { AuthController } from '../../../../services/controllers/authController';
import { FormButton } from '../../../components/buttons/formButton';
import { CustomTextfield } from '../../../components/textfields/customTextfield';
import { MobileNumberField } from '../../../components/textfields/mobileNumberField';
import { LoadingDialog } from '../../dialogs/loadingDialog';
import styles from './auth.module.css';

export class AuthLogin {
  private readonly auth = registry.find(AuthController);

  login(): ReactElement {
    // Held in a local because handleLogin is a plain function and does not share the method's
    // this.
    const auth = this.auth;

    function handleLogin(): void {
      // No field is checked first, so blank input is sent as well.
      LoadingDialog.showCustomDialog();
      void auth.loginRequest();
    }

    return (
      <div className={styles.form} data-testid="login-form">
        <MobileNumberField
          hint="رقم الهاتف"
          controller={auth.loginMobileInput}
          node={auth.loginMobileFocus}
          testId="login-mobile"
        />
        <CustomTextfield
          hint="كلمه السر"
          height={50}
          obscure
          controller={auth.loginPasswordInput}
          testId="login-password"
        />
        <FormButton
          text="تسجيل الدخول"
          testId="login-submit"
          className={styles.tapTarget}
          onTap={handleLogin}
        />
      </div>
    );
  }
}
