/*
 * Shows the sign-in box in one of three modes and lets the customer switch between them. The mode
 * lives on the shared AuthController: a tap opens the selector, the choice is written back, and
 * the observer redraws the box with the matching form and height. Once a token is set it renders
 * nothing.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { log } from '../../../../platform/log';
import { registry } from '../../../../platform/registry';
import { openSelect } from '../../../../platform/selectDialog';
import { AuthController, type AuthEnType } from '../../../../services/controllers/authController';
import { NativeSelect } from '../../../components/dropdowns/nativeSelect';
import styles from './auth.module.css';
import { AuthAsGuest } from './authAsGuest';
import { AuthLogin } from './authLogin';
import { AuthRegister } from './authRegister';

/**
 * Keys are the val of the auth.authTypes entries as strings. A new mode needs an entry here and a
 * branch in boxHeight and formFor, which both treat an unlisted mode as register.
 */
const modeCodes: Record<string, AuthEnType> = { '1': 'guest', '2': 'login', '3': 'register' };

function boxHeight(authEnType: AuthEnType): number {
  if (authEnType === 'guest') return 390;
  if (authEnType === 'login') return 580;
  return 940;
}

/**
 * Builds a new form object on each render; typed text is kept because the controller holds it.
 */
function formFor(authEnType: AuthEnType): ReactElement {
  if (authEnType === 'guest') return new AuthAsGuest().asGuest();
  if (authEnType === 'login') return new AuthLogin().login();
  return new AuthRegister().register();
}

export const AuthBoxWidget = observer(function AuthBoxWidget(): ReactElement | null {
  const auth = registry.find(AuthController);
  if (auth.token !== '') return null;

  async function handleModeTap(): Promise<void> {
    const items = auth.authTypes.map((type) => ({ value: String(type.val), label: type.key }));
    // Guest is preselected whichever mode is active.
    const value = await openSelect(items, { selected: '1' });
    if (value === null) {
      log.info('User cleared or dismissed the dialog');
      return;
    }
    const chosen = auth.authTypes.find((type) => String(type.val) === value);
    if (chosen === undefined) return;
    auth.selectAuthType(chosen.key, modeCodes[value]);
    auth.update();
  }

  return (
    <section className={styles.box} style={{ height: boxHeight(auth.authEnType) }} data-testid="auth-box">
      <span className={styles.boxTitle} dir="rtl">
        بيانات العميل
      </span>
      <button type="button" className={styles.tapTarget} data-testid="auth-box-mode" onClick={handleModeTap}>
        {NativeSelect.nativeSelect(auth.authType)}
      </button>
      {formFor(auth.authEnType)}
    </section>
  );
});
