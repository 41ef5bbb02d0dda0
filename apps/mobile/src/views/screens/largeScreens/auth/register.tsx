/*
 * Shows the registration form inside the shared sign-in frame and keeps one form object across
 * re-renders.
 */
import { type ReactElement, useState } from 'react';
import { AuthRegister } from './authRegister';
import { SignInScreen } from './signInScreen';

export function Register(): ReactElement {
  const [form] = useState(() => new AuthRegister());
  return (
    <SignInScreen title="تسجیل" testId="register-screen">
      {form.register()}
    </SignInScreen>
  );
}
