/*
 * Decides at startup between the welcome and the home screen and restores a stored sign-in into
 * the shared `AuthController`. The constructor starts opening the preferences, and
 * `splashWithTimer` waits for them before it sets the delay. The class also holds the observable
 * index of the selected welcome tab.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../platform/controller';
import { navigation } from '../../platform/navigation';
import { openPreferences, type Preferences } from '../../platform/preferences';
import { registry } from '../../platform/registry';
import { after } from '../../platform/timers';
import { AuthController } from './authController';

/**
 * Counted from the moment the preferences are open, not from the call.
 */
const splashDelayMs = 3000;

export class SplashController extends Controller {
  index = 1;
  readonly prefs: Promise<Preferences>;

  constructor() {
    super();
    this.prefs = openPreferences();
    makeObservable(this, { index: observable, selectedIndex: action });
  }

  override onInit(): void {
    runInAction(() => {
      this.index = 1;
    });
  }

  selectedIndex(i: number): void {
    this.index = i;
  }

  splashWithTimer(): void {
    // The method returns at once; the choice of screen follows when the store is ready.
    void this.prefs.then((prefs) => {
      // Presence alone decides, so a stored `true` also counts as a later run.
      if (!prefs.containsKey('isFirst')) {
        after(splashDelayMs, () => navigation.replace('/welcomeScreen'));
        return;
      }
      after(splashDelayMs, () => navigation.replace('/homeScreen'));
      // Runs while the delay is still counting, so the state is restored before home is shown.
      if (prefs.containsKey('token')) restoreSignIn(prefs, registry.find(AuthController));
    });
  }
}

/** Copies a stored sign-in in field order and stops at the first key that is missing. */
function restoreSignIn(prefs: Preferences, auth: AuthController): void {
  // One action groups the assignments, so MobX reactions run once, after the last field copied.
  runInAction(() => {
    const token = prefs.getString('token');
    if (token === null) return;
    auth.token = token;
    const user = prefs.getString('user');
    if (user === null) return;
    auth.user = user;
    const mobile = prefs.getString('mobile');
    if (mobile === null) return;
    auth.mobile = mobile;
    const hasAuth = prefs.getBool('hasAuth');
    // Null means the key is missing; a stored `false` passes and is copied.
    if (hasAuth === null) return;
    auth.hasAuth = hasAuth;
  });
}
