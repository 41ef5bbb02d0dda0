import { type ReactElement, useEffect, useRef, useState } from 'react';
import { CustomKeyboarOption } from '../../../../helper/keyboard';
import { KeyboardToolbar } from '../../../../platform/keyboardToolbar';
import { registry } from '../../../../platform/registry';
import { ProfileController } from '../../../../services/controllers/profile_controller';
import { BackTopBar } from '../../../components/appbars/backTopBar';
import { CustomTextButton } from '../../../components/buttons/customTextButton';
import { Snack } from '../../../components/snackbar/snack';
import { CustomTextfield, digitsOnly } from '../../../components/textfields/customTextfield';
import { PrefixBox } from '../../../components/widgets/prefixBox';
import { mainColor } from '../../../theme';
import { LoadingDialog } from '../../dialogs/loadingDialog';
import styles from './profile.module.css';
import { isProfileFormComplete } from './profileForm';

export function Profile(): ReactElement {
  const [form] = useState(() => registry.findOrPut(ProfileController, () => new ProfileController()));
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void form.getDetails();
  }, [form]);

  function handleUpdate(): void {
    if (!isProfileFormComplete(form)) {
      Snack.createSnack('يرجى ملء الاستمارة بشكل صحيح');
      return;
    }
    LoadingDialog.showCustomDialog();
    void form.updateRequest();
  }

  return (
    <div className={styles.screen} data-testid="profile-screen">
      <BackTopBar />
      <div className={styles.body}>
        <h1 className={styles.title} dir="rtl">
          تحديث الملف
        </h1>
        <CustomTextfield hint="الاسم" height={50} controller={form.nameController} testId="profile-name" />
        <div className={styles.mobileRow}>
          <div className={styles.prefix}>
            <PrefixBox testId="profile-prefix" />
          </div>
          <div className={styles.mobile}>
            <KeyboardToolbar config={CustomKeyboarOption.buildConfig(form.mobileFocus)}>
              <CustomTextfield
                hint="رقم الجوال"
                height={50}
                controller={form.mobileController}
                maxLength={8}
                inputFormatters={[digitsOnly]}
                keyboardType="number"
                textInputAction="done"
                node={form.mobileFocus}
                testId="profile-mobile"
              />
            </KeyboardToolbar>
          </div>
        </div>
        <CustomTextfield
          hint="البريد الاكتروني"
          height={50}
          controller={form.emailController}
          testId="profile-email"
        />
        <CustomTextfield
          hint="كلمه السر"
          height={50}
          obscure
          controller={form.passwordController}
          testId="profile-password"
        />
        <CustomTextfield
          hint="اعد كلمة السر"
          height={50}
          obscure
          controller={form.confirmController}
          testId="profile-confirm"
        />
        <button
          type="button"
          className={styles.tapTarget}
          data-testid="profile-update"
          onClick={handleUpdate}
        >
          {CustomTextButton.createTextButton(mainColor, 'تحديث', 12, '#FFFFFF')}
        </button>
      </div>
    </div>
  );
}
