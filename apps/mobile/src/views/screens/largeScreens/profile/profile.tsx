/*
 * Shows the profile form and sends its changes. The screen takes one ProfileController from the
 * registry, asks it for the account's details after mounting, and passes its text controllers to
 * the shared fields, so typed text lives in the controller and not in component state. The update
 * button runs firstFaultyField first: a faulty form gets a notice and the cursor, a complete one
 * opens the loading dialog and then starts the request. The code box is an observer of its own and
 * follows mobileChanged.
 */
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { registry } from '../../../../platform/registry';
import { FocusNode } from '../../../../platform/textEditing';
import { AuthController } from '../../../../services/controllers/authController';
import { ProfileController } from '../../../../services/controllers/profile_controller';
import { BackTopBar } from '../../../components/appbars/backTopBar';
import { FormButton } from '../../../components/buttons/formButton';
import { Snack } from '../../../components/snackbar/snack';
import { AccountFields } from '../../../components/textfields/accountFields';
import common from '../../common.module.css';
import { LoadingDialog } from '../../dialogs/loadingDialog';
import { CodeRow } from '../auth/codeRow';
import { showGuestError } from '../auth/guestErrorNotice';
import { sendCodeStep } from '../auth/guestFormRules';
import styles from './profile.module.css';
import { firstFaultyField } from './profileForm';

/** A new number is confirmed by the code sent to it: the code box shows while the form holds another number. */
const MobileCode = observer(function MobileCode({ form }: { form: ProfileController }): ReactElement | null {
  const auth = registry.find(AuthController);
  if (!form.mobileChanged) return null;

  function handleCodeButton(): void {
    // A 'refuse' step shows its message and stops. A step that is neither 'refuse' nor 'request'
    // ends without a notice, and only 'request' opens the dialog and asks for a code.
    const step = sendCodeStep(auth, form.mobileController.text);
    if (step.kind === 'refuse') showGuestError(step.message);
    if (step.kind !== 'request') return;
    LoadingDialog.showCustomDialog();
    void form.getMobileCodeRequest();
  }

  return (
    <CodeRow
      auth={auth}
      code={form.codeController}
      wrongCode={form.wrongCode}
      testIdPrefix="profile"
      onCodeButton={handleCodeButton}
    />
  );
});

export function Profile(): ReactElement {
  const [form] = useState(() => registry.findOrPut(ProfileController, () => new ProfileController()));
  // A ref outlives a repeated run of the effect, such as React's StrictMode makes in development,
  // so the details are not fetched a second time over text already typed.
  const started = useRef(false);
  // Held in state so the same nodes serve all renders. The mobile number has no node here because
  // its node belongs to the controller.
  const [focus] = useState(() => ({
    name: new FocusNode(),
    email: new FocusNode(),
    password: new FocusNode(),
    confirm: new FocusNode(),
  }));

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void form.getDetails();
  }, [form]);

  function handleUpdate(): void {
    // With both name and e-mail empty the result is 'name', so only the first faulty field takes
    // the cursor.
    const faulty = firstFaultyField(form);
    if (faulty !== null) {
      Snack.createSnack('يرجى ملء الاستمارة بشكل صحيح');
      // The field at fault takes the cursor, so the customer sees which one the notice means.
      (faulty === 'mobile' ? form.mobileFocus : focus[faulty]).requestFocus();
      return;
    }
    LoadingDialog.showCustomDialog();
    void form.updateRequest();
  }

  return (
    <div className={common.screen} data-testid="profile-screen">
      <BackTopBar />
      <div className={styles.body}>
        <h1 className={styles.title} dir="rtl">
          تحديث الملف
        </h1>
        <AccountFields
          idPrefix="profile"
          name={form.nameController}
          mobile={form.mobileController}
          mobileFocus={form.mobileFocus}
          email={form.emailController}
          passwords={{ password: form.passwordController, confirm: form.confirmController }}
          focus={focus}
        />
        <MobileCode form={form} />
        <FormButton text="تحديث" testId="profile-update" className={common.tapTarget} onTap={handleUpdate} />
      </div>
    </div>
  );
}
