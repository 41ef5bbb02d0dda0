import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../platform/controller';
import { apiUrl, headerSets, send } from '../../platform/http';
import { log } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import type { Preferences } from '../../platform/preferences';
import { FocusNode, TextEditingController } from '../../platform/textEditing';
import { every } from '../../platform/timers';
import { KeyValueModel } from '../models/keyValueModel';
import { isEmptyList, isJsonObject, ModelTypeError, readObject, readString } from '../models/modelTypeError';
import { closeDialogAndDecode, closeLoadingDialog, readData, runRequest } from './requestSteps';
import { SplashController } from './splashController';

const countdownStart = 100;

export class AuthController extends Controller {
  readonly authTypes: KeyValueModel[] = [
    new KeyValueModel('تسجيل الدخول كضيف', 1),
    new KeyValueModel('تسجيل الدخول', 2),
    new KeyValueModel('تسجيل', 3),
  ];
  counter = countdownStart;
  authType = 'تسجيل الدخول كضيف';
  authEnType = 'guest';
  readonly loginMobileInput = new TextEditingController();
  readonly loginPasswordInput = new TextEditingController();
  readonly loginMobileFocus = new FocusNode();
  readonly guestNameInput = new TextEditingController();
  readonly guestMobileInput = new TextEditingController();
  readonly guestEmailInput = new TextEditingController();
  readonly guestCodeInput = new TextEditingController();
  readonly guestMobileFocus = new FocusNode();
  readonly registerEmailInput = new TextEditingController();
  readonly registerNameInput = new TextEditingController();
  readonly registerMobileInput = new TextEditingController();
  readonly registerPasswordConfirmationInput = new TextEditingController();
  readonly registerPasswordInput = new TextEditingController();
  readonly registerMobileFocus = new FocusNode();
  token = '';
  user = '';
  mobile = '';
  hasAuth = false;
  timerRunning = false;
  wrongCode = false;
  goHomeAfterAuth = false;
  isGuest = false;

  private stopCountdown: (() => void) | null = null;

  constructor() {
    super();
    makeObservable<AuthController, 'tick'>(this, {
      counter: observable,
      authType: observable,
      authEnType: observable,
      token: observable,
      user: observable,
      mobile: observable,
      hasAuth: observable,
      timerRunning: observable,
      wrongCode: observable,
      goHomeAfterAuth: observable,
      isGuest: observable,
      selectAuthType: action,
      startTimer: action,
      tick: action,
    });
  }

  selectAuthType(label: string, code: string): void {
    this.authType = label;
    this.authEnType = code;
  }

  startTimer(): void {
    // One countdown at a time: a second start would make the seconds run twice as fast.
    if (this.stopCountdown !== null) return;
    this.timerRunning = true;
    this.stopCountdown = every(1000, () => this.tick());
  }

  private tick(): void {
    this.counter -= 1;
    if (this.counter > 0) return;
    this.stopCountdown?.();
    this.stopCountdown = null;
    this.timerRunning = false;
    this.counter = countdownStart;
  }

  // The requests return at once and finish in the background; the promise only tells when the reply was handled.
  loginRequest(): Promise<void> {
    return runRequest(async () => {
      const reply = await send('POST', apiUrl('/api/login'), {
        headers: headerSets.json(),
        body: JSON.stringify({
          mobile: this.loginMobileInput.text,
          password: this.loginPasswordInput.text,
        }),
      });
      if (reply.status !== 200) {
        closeLoadingDialog();
        log.status(reply.status);
        return;
      }
      const prefs = await openSignInStore();
      closeLoadingDialog();
      const decoded = reply.json();
      const data = readData(decoded);
      if (isEmptyList(data)) return;
      log.reply(decoded);
      const signIn = readSignIn(data, 'access_token');
      runInAction(() => {
        this.token = signIn.token;
        this.user = signIn.name;
        this.mobile = signIn.mobile;
        this.hasAuth = true;
        this.isGuest = false;
      });
      this.storeSignIn(prefs);
      if (this.goHomeAfterAuth) navigation.push('/homeScreen');
    });
  }

  registerRequest(): Promise<void> {
    return runRequest(async () => {
      const prefs = await openSignInStore();
      const reply = await send('POST', apiUrl('/api/register'), {
        headers: headerSets.json(),
        body: JSON.stringify({
          name: this.registerNameInput.text,
          email: this.registerEmailInput.text,
          mobile: this.registerMobileInput.text,
          password: this.registerPasswordInput.text,
          password_confirmation: this.registerPasswordConfirmationInput.text,
        }),
      });
      const decoded = closeDialogAndDecode(reply);
      if (decoded === undefined) return;
      const data = readData(decoded);
      if (isEmptyList(data)) return;
      const signIn = readSignIn(data, 'token');
      runInAction(() => {
        this.token = signIn.token;
        this.user = signIn.name;
        this.mobile = signIn.mobile;
        this.hasAuth = false;
        this.isGuest = false;
      });
      this.storeSignIn(prefs);
      if (this.goHomeAfterAuth) navigation.push('/homeScreen');
    });
  }

  getOtpCodeRequest(): Promise<void> {
    return runRequest(async () => {
      const reply = await send('POST', apiUrl('/api/login-guest'), {
        headers: headerSets.json(),
        body: JSON.stringify({ mobile: this.guestMobileInput.text }),
      });
      if (reply.status !== 200) {
        closeLoadingDialog();
        log.status(reply.status);
        return;
      }
      const decoded = reply.json();
      closeLoadingDialog();
      this.startTimer();
      log.reply(decoded);
    });
  }

  loginAsGuestRequest(): Promise<void> {
    return runRequest(async () => {
      const reply = await send('POST', apiUrl('/api/sms-validation'), {
        headers: headerSets.json(),
        body: JSON.stringify({
          name: this.guestNameInput.text,
          email: this.guestEmailInput.text,
          mobile: this.guestMobileInput.text,
          code: this.guestCodeInput.text,
        }),
      });
      const decoded = closeDialogAndDecode(reply);
      if (decoded === undefined) return;
      const data = readData(decoded);
      if (countMembers(data) === 0) {
        runInAction(() => {
          this.wrongCode = true;
        });
        return;
      }
      const token = readString(data, 'access_token');
      runInAction(() => {
        this.token = token;
        this.hasAuth = false;
        this.isGuest = true;
      });
    });
  }

  logoutRequest(): Promise<void> {
    return runRequest(async () => {
      const prefs = await openSignInStore();
      const reply = await send('GET', apiUrl('/api/logout'), {
        headers: headerSets.jsonWithToken(this.token),
      });
      closeLoadingDialog();
      if (reply.status !== 200) return;
      reply.json();
      runInAction(() => {
        this.token = '';
        this.user = '';
        this.hasAuth = false;
      });
      for (const key of ['token', 'user', 'mobile', 'hasAuth']) background(prefs.remove(key));
    });
  }

  private storeSignIn(prefs: Preferences): void {
    background(prefs.setString('token', this.token));
    background(prefs.setString('user', this.user));
    background(prefs.setString('mobile', this.mobile));
    background(prefs.setBool('hasAuth', this.hasAuth));
  }
}

export async function openSignInStore(): Promise<Preferences> {
  return new SplashController().prefs;
}

/** Store writes run in the background; a failure only reaches the log. */
export function background(write: Promise<void>): void {
  write.catch((err: unknown) => log.error(err));
}

function countMembers(value: unknown): number {
  if (Array.isArray(value)) return value.length;
  if (isJsonObject(value)) return Object.keys(value).length;
  throw new ModelTypeError('data');
}

function readSignIn(data: unknown, tokenKey: string): { token: string; name: string; mobile: string } {
  const token = readString(data, tokenKey);
  const user = readObject(data, 'user');
  return { token, name: readString(user, 'name'), mobile: readString(user, 'mobile') };
}
