import type { ReactElement } from 'react';
import { registry } from '../../../../platform/registry';
import { AuthController } from '../../../../services/controllers/authController';
import { CustomTextButton } from '../../../components/buttons/customTextButton';
import { AccountFields } from '../../../components/textfields/accountFields';
import { mainColor } from '../../../theme';
import { LoadingDialog } from '../../dialogs/loadingDialog';
import styles from './auth.module.css';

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
