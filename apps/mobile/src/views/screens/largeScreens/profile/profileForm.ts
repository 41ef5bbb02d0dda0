import type { ProfileController } from '../../../../services/controllers/profile_controller';

/** Every field filled and the repeated password equal to the password, compared exactly. */
export function isProfileFormComplete(form: ProfileController): boolean {
  const fields = [
    form.nameController.text,
    form.mobileController.text,
    form.emailController.text,
    form.passwordController.text,
    form.confirmController.text,
  ];
  return fields.every((text) => text !== '') && form.confirmController.text === form.passwordController.text;
}
