/*
 * Collects an email and a password and hands them to the sign-in mutation, whose pending and error
 * state drives the button and the message. Nothing here navigates away after a success; the screen
 * only starts the request.
 */
import { type FormEvent, useState } from 'react';
import { ApiError } from '../api/client.ts';
import { useSignIn } from '../api/session.ts';
import { useTexts } from '../i18n/language.tsx';

export function SignInScreen() {
  const { t, toggle } = useTexts();
  const signIn = useSignIn();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const handleSubmit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose the running
    // request.
    event.preventDefault();
    signIn.mutate({ email, password });
  };
  // Three outcomes: an error from the API shows its own message, any other failure such as a lost
  // connection shows a general text, and no error gives null so the alert is not drawn.
  const error = signIn.error instanceof ApiError ? signIn.error.message : signIn.error ? t.failed : null;

  // The language button is typed as a plain button because a button in a form submits by default.
  // The browser enforces the required and email checks before the submit handler runs.
  return (
    <div className="sign-in">
      <form className="card sign-in-card" onSubmit={handleSubmit} data-testid="sign-in-form">
        <h1>{t.appName}</h1>
        <label>
          {t.email}
          <input
            type="email"
            dir="ltr"
            autoComplete="username"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            required
            data-testid="sign-in-email"
          />
        </label>
        <label>
          {t.password}
          <input
            type="password"
            dir="ltr"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            required
            data-testid="sign-in-password"
          />
        </label>
        {error && (
          <p className="error" role="alert" data-testid="sign-in-error">
            {error}
          </p>
        )}
        <button type="submit" className="primary" disabled={signIn.isPending} data-testid="sign-in-submit">
          {t.signIn}
        </button>
        <button type="button" className="link" onClick={toggle}>
          {t.language}
        </button>
      </form>
    </div>
  );
}
