import type { ReactElement } from 'react';
import { registry } from '../../../../platform/registry';
import { AuthController } from '../../../../services/controllers/authController';
import { CustomTextButton } from '../../../components/buttons/customTextButton';
import { CustomTextfield } from '../../../components/textfields/customTextfield';
import { mainColor } from '../../../theme';
import { LoadingDialog } from '../../dialogs/loadingDialog';
import styles from './auth.module.css';
import { PrefixedMobileField } from './mobileNumberField';

export class AuthRegister {
  private readonly auth = registry.find(AuthController);

  register(): ReactElement {
    const auth = this.auth;

    function handleRegister(): void {
      LoadingDialog.showCustomDialog();
      void auth.registerRequest();
    }

    return (
      <div className={styles.form} data-testid="register-form">
        <CustomTextfield
          hint="الاسم"
          height={50}
          controller={auth.registerNameInput}
          testId="register-name"
        />
        <PrefixedMobileField
          hint="رقم الجوال"
          controller={auth.registerMobileInput}
          node={auth.registerMobileFocus}
          testId="register-mobile"
          prefixTestId="register-prefix"
        />
        <CustomTextfield
          hint="البريد الاكتروني"
          height={50}
          controller={auth.registerEmailInput}
          testId="register-email"
        />
        <CustomTextfield
          hint="كلمه السر"
          height={50}
          obscure
          controller={auth.registerPasswordInput}
          testId="register-password"
        />
        <CustomTextfield
          hint="اعد كلمة السر"
          height={50}
          obscure
          controller={auth.registerPasswordConfirmationInput}
          testId="register-confirm"
        />
        <button
          type="button"
          className={styles.tapTarget}
          data-testid="register-submit"
          onClick={handleRegister}
        >
          {CustomTextButton.createTextButton(mainColor, 'تسجيل', 12, '#FFFFFF')}
        </button>
      </div>
    );
  }
}
