import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../platform/controller';
import { headerSets } from '../../platform/http';
import { log } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import { openPreferences, type Preferences } from '../../platform/preferences';
import { FocusNode, TextEditingController } from '../../platform/textEditing';
import { every } from '../../platform/timers';
import { KeyValueModel } from '../models/keyValueModel';
import { isEmptyList, isJsonObject, ModelTypeError, readObject, readString } from '../models/modelTypeError';
import { readData, request } from './requestSteps';

/**
 * Start and reset value of the countdown: at one tick a second, a full run lasts 100 seconds.
 */
const countdownStart = 100;

/** The sign-in form the box shows. */
export type AuthEnType = 'guest' | 'login' | 'register';

export class AuthController extends Controller {
  readonly authTypes: KeyValueModel[] = [
    new KeyValueModel('تسجيل الدخول كضيف', 1),
    new KeyValueModel('تسجيل الدخول', 2),
    new KeyValueModel('تسجيل', 3),
  ];
  counter = countdownStart;
  authType = 'تسجيل الدخول كضيف';
  authEnType: AuthEnType = 'guest';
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
  /** The code sent to the registration's number: only its holder can register it. */
  readonly registerCodeInput = new TextEditingController();
  token = '';
  user = '';
  mobile = '';
  hasAuth = false;
  timerRunning = false;
  wrongCode = false;
  registerWrongCode = false;
  goHomeAfterAuth = false;
  isGuest = false;

  /**
   * Non-null exactly while a countdown runs, which is what `startTimer` tests. It is plain
   * bookkeeping and not observable.
   */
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
      registerWrongCode: observable,
      goHomeAfterAuth: observable,
      isGuest: observable,
      selectAuthType: action,
      setGoHomeAfterAuth: action,
      startTimer: action,
      tick: action,
    });
  }

  selectAuthType(label: string, code: AuthEnType): void {
    this.authType = label;
    this.authEnType = code;
  }

  /** Whether a password login or registration that succeeds from now on pushes the home screen. */
  setGoHomeAfterAuth(goHome: boolean): void {
    this.goHomeAfterAuth = goHome;
  }

  startTimer(): void {
    // One countdown at a time: a second start would make the seconds run twice as fast.
    if (this.stopCountdown !== null) return;
    this.timerRunning = true;
    this.stopCountdown = every(1000, () => this.tick());
  }

  /**
   * Counts 100, 99, ... 1; the hundredth tick reaches 0, stops the timer and restores 100. Because
   * this is an action, observers see 1 followed by 100 and never the 0.
   */
  private tick(): void {
    this.counter -= 1;
    if (this.counter > 0) return;
    this.stopCountdown?.();
    // Without this, `startTimer` would take the finished countdown for a running one and refuse to
    // start again.
    this.stopCountdown = null;
    this.timerRunning = false;
    this.counter = countdownStart;
  }

  // The requests return at once and finish in the background; the promise only tells when the reply was handled.
  async loginRequest(): Promise<void> {
    // Set inside the step, after a good status; declared so that the compiler does not narrow it to null.
    let prefs = null as Preferences | null;
    const reply = await request({
      method: 'POST',
      path: '/api/login',
      headers: headerSets.json(),
      body: { mobile: this.loginMobileInput.text, password: this.loginPasswordInput.text },
      dialog: 'onReply',
      refusalNotice: {},
      // Opens the store as a step of the request. If it cannot be opened, `prefs` stays null and
      // the check after the reply ends the login with no field changed.
      beforeClose: async () => {
        prefs = await openSignInStore();
      },
      read: (decoded) => {
        const data = readData(decoded);
        // `data` as an empty list carries no sign-in; the null ends the login quietly instead of
        // failing in `readSignIn`.
        if (isEmptyList(data)) return null;
        log.reply(decoded);
        return readSignIn(data, 'access_token');
      },
    });
    if (!reply.ok || reply.value === null || prefs === null) return;
    this.signedIn(reply.value, true, prefs);
  }

  private registrationForm() {
    return {
      name: this.registerNameInput.text,
      email: this.registerEmailInput.text,
      mobile: this.registerMobileInput.text,
      password: this.registerPasswordInput.text,
      password_confirmation: this.registerPasswordConfirmationInput.text,
    };
  }

  /** Has the server check the registration form and send its code to the form's number; starts the countdown. */
  getRegisterCodeRequest(): Promise<void> {
    return this.codeRequest('/api/register-code', this.registrationForm());
  }

  /** Asks the server to send a code by SMS; a sent code starts the countdown. Never sent twice: each costs an SMS. */
  private async codeRequest(path: '/api/register-code' | '/api/login-guest', body: object): Promise<void> {
    const reply = await request({
      method: 'POST',
      path,
      once: true,
      headers: headerSets.json(),
      body,
      dialog: 'decoded',
      refusalNotice: {},
      read: () => undefined,
    });
    if (!reply.ok) return;
    this.startTimer();
    log.reply(reply.decoded);
  }

  async registerRequest(): Promise<void> {
    const prefs = await openSignInStore();
    if (prefs === null) return;
    const reply = await request({
      method: 'POST',
      path: '/api/register',
      once: true,
      headers: headerSets.json(),
      body: { ...this.registrationForm(), code: this.registerCodeInput.text },
      dialog: 'onReply',
      refusalNotice: {},
      logReply: 'beforeRead',
      read: (decoded) => {
        const data = readData(decoded);
        return isEmptyList(data) ? null : readSignIn(data, 'token');
      },
    });
    if (!reply.ok) return;
    const signIn = reply.value;
    // An empty "data" is a code the server did not accept.
    runInAction(() => {
      this.registerWrongCode = signIn === null;
    });
    if (signIn === null) return;
    this.signedIn(signIn, false, prefs);
  }

  getOtpCodeRequest(): Promise<void> {
    return this.codeRequest('/api/login-guest', { mobile: this.guestMobileInput.text });
  }

  async loginAsGuestRequest(): Promise<void> {
    const reply = await request({
      method: 'POST',
      path: '/api/sms-validation',
      once: true,
      headers: headerSets.json(),
      body: {
        name: this.guestNameInput.text,
        email: this.guestEmailInput.text,
        mobile: this.guestMobileInput.text,
        code: this.guestCodeInput.text,
      },
      dialog: 'onReply',
      refusalNotice: {},
      logReply: 'beforeRead',
      read: (decoded) => {
        const data = readData(decoded);
        return countMembers(data) === 0 ? null : readString(data, 'access_token');
      },
    });
    if (!reply.ok) return;
    const token = reply.value;
    runInAction(() => {
      if (token === null) {
        this.wrongCode = true;
        return;
      }
      this.token = token;
      this.hasAuth = false;
      this.isGuest = true;
    });
  }

  async logoutRequest(): Promise<void> {
    // Comes first because the stored keys must be removable: without the store, no request is sent
    // and the user stays signed in.
    const prefs = await openSignInStore();
    if (prefs === null) return;
    const reply = await request({
      method: 'GET',
      path: '/api/logout',
      headers: headerSets.jsonWithToken(this.token),
      dialog: 'onReply',
      quietStatus: true,
      read: () => undefined,
    });
    if (!reply.ok) return;
    runInAction(() => {
      this.token = '';
      this.user = '';
      this.hasAuth = false;
      this.forgetSecrets();
    });
    // These are the keys `storeSignIn` writes, so a key added there must be added here too. Each
    // removal runs on its own, and one that fails does not hold up the others.
    for (const key of ['token', 'user', 'mobile', 'hasAuth']) background(prefs.remove(key));
  }

  /** The next customer on this device must not find the last one's password or code typed in the sign-in box. */
  private forgetSecrets(): void {
    const secrets = [
      this.loginPasswordInput,
      this.registerPasswordInput,
      this.registerPasswordConfirmationInput,
      this.guestCodeInput,
      this.registerCodeInput,
    ];
    for (const input of secrets) input.clear();
    this.wrongCode = false;
    this.registerWrongCode = false;
  }

  /** A password login (`hasAuth` true) or a registration (false): set, stored, and home if asked for. */
  private signedIn(signIn: SignIn, hasAuth: boolean, prefs: Preferences): void {
    runInAction(() => {
      this.token = signIn.token;
      this.user = signIn.name;
      this.mobile = signIn.mobile;
      this.hasAuth = hasAuth;
      this.isGuest = false;
    });
    this.storeSignIn(prefs);
    if (this.goHomeAfterAuth) backToHome();
  }

  private storeSignIn(prefs: Preferences): void {
    background(prefs.setString('token', this.token));
    background(prefs.setString('user', this.user));
    background(prefs.setString('mobile', this.mobile));
    background(prefs.setBool('hasAuth', this.hasAuth));
  }
}

/** The sign-in store, or null (with the reason in the log) when the device cannot open it. */
export async function openSignInStore(): Promise<Preferences | null> {
  try {
    return await openPreferences();
  } catch (err) {
    log.error(err);
    return null;
  }
}

/** Store writes run in the background; a failure only reaches the log. */
export function background(write: Promise<void>): void {
  write.catch((err: unknown) => log.error(err));
}

/**
 * Counts list elements or object keys; a value that is neither is a type error rather than an
 * empty reply.
 */
function countMembers(value: unknown): number {
  if (Array.isArray(value)) return value.length;
  if (isJsonObject(value)) return Object.keys(value).length;
  throw new ModelTypeError('data');
}

type SignIn = { token: string; name: string; mobile: string };

/**
 * The token lies beside the user, not inside it:
 * `{"access_token":"t","user":{"name":"n","mobile":"5"}}` read with `access_token` gives token
 * "t", name "n" and mobile "5".
 */
function readSignIn(data: unknown, tokenKey: string): SignIn {
  const token = readString(data, tokenKey);
  const user = readObject(data, 'user');
  return { token, name: readString(user, 'name'), mobile: readString(user, 'mobile') };
}

/** Home under the sign-in screen is shown again rather than a second one pushed, which Back would then uncover. */
function backToHome(): void {
  const home = navigation.stack.map((entry) => entry.name).lastIndexOf('/homeScreen');
  if (home === -1) {
    navigation.push('/homeScreen');
    return;
  }
  for (let above = navigation.stack.length - 1 - home; above > 0; above -= 1) navigation.back();
}
