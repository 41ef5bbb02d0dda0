/*
 * Shows the login form as a screen of its own, with one form object kept across renders.
 */
import { type ReactElement, useState } from 'react';
import { AuthLogin } from './authLogin';
import { SignInScreen } from './signInScreen';

export function Login(): ReactElement {
  const [form] = useState(() => new AuthLogin());
  return (
    <SignInScreen title="تسجیل الدخول" testId="login-screen">
      {form.login()}
    </SignInScreen>
  );
}
