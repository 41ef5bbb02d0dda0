import { makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../platform/controller';
import { headerSets } from '../../platform/http';
import { log } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import { notices } from '../../platform/notices';
import { registry } from '../../platform/registry';
import { FocusNode, TextEditingController } from '../../platform/textEditing';
import { isEmptyList, readObject, readString } from '../models/modelTypeError';
import { AuthController, background, openSignInStore } from './authController';
import { readData, request } from './requestSteps';

export class ProfileController extends Controller {
  readonly nameController = new TextEditingController();
  readonly mobileController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly confirmController = new TextEditingController();
  readonly mobileFocus = new FocusNode();
  /** The code sent to a new number, which takes effect only with it. */
  readonly codeController = new TextEditingController();
  /** The number the server has; another one in the form needs its code. */
  savedMobile = '';
  wrongCode = false;

  constructor() {
    super();
    makeObservable(this, { savedMobile: observable, wrongCode: observable });
  }

  get mobileChanged(): boolean {
    return this.savedMobile !== '' && this.mobileController.text !== this.savedMobile;
  }

  async getDetails(): Promise<void> {
    const auth = registry.find(AuthController);
    await request({
      method: 'GET',
      path: '/api/details',
      headers: headerSets.jsonWithToken(auth.token),
      dialog: 'onReply',
      logReply: 'beforeRead',
      // Each field is filled as soon as it is read, so a bad member leaves only the ones after it empty.
      read: (decoded) => {
        const details = readObject(readData(decoded), 'details');
        this.nameController.setText(readString(details, 'name'));
        this.emailController.setText(readString(details, 'email'));
        const mobile = readString(details, 'mobile');
        this.mobileController.setText(mobile);
        runInAction(() => {
          this.savedMobile = mobile;
        });
      },
    });
  }

  /** Sends a code to the number typed in the form; the sign-in's countdown runs for it as for any code. */
  async getMobileCodeRequest(): Promise<void> {
    const auth = registry.find(AuthController);
    const reply = await request({
      method: 'POST',
      path: '/api/mobile-code',
      once: true,
      headers: headerSets.jsonWithToken(auth.token),
      body: { mobile: this.mobileController.text },
      dialog: 'decoded',
      refusalNotice: {},
      read: () => undefined,
    });
    if (!reply.ok) return;
    auth.startTimer();
    log.reply(reply.decoded);
  }

  async updateRequest(): Promise<void> {
    const auth = registry.find(AuthController);
    const prefs = await openSignInStore();
    if (prefs === null) return;
    const reply = await request({
      method: 'POST',
      path: '/api/edit-profile',
      headers: headerSets.jsonWithToken(auth.token),
      body: {
        name: this.nameController.text,
        email: this.emailController.text,
        mobile: this.mobileController.text,
        password: this.passwordController.text,
        password_confirmation: this.confirmController.text,
        ...(this.mobileChanged ? { code: this.codeController.text } : {}),
      },
      dialog: 'onReply',
      refusalNotice: {},
      logReply: 'beforeRead',
      read: (decoded) => {
        const data = readData(decoded);
        return isEmptyList(data) ? null : readString(readObject(data, 'user'), 'name');
      },
    });
    if (!reply.ok) return;
    // An empty "data" for a new number is a code the server did not accept: nothing was saved.
    const changing = this.mobileChanged;
    runInAction(() => {
      this.wrongCode = reply.value === null && changing;
    });
    if (reply.value === null) return;
    const name = reply.value;
    runInAction(() => {
      auth.user = name;
    });
    background(prefs.setString('user', name));
    navigation.replace('/homeScreen');
    notices.done('الملف الشخصي', 'تم حفظ التغييرات');
  }
}
