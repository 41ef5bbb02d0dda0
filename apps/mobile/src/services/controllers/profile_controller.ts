import { runInAction } from 'mobx';
import { Controller } from '../../platform/controller';
import { headerSets } from '../../platform/http';
import { navigation } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { FocusNode, TextEditingController } from '../../platform/textEditing';
import { Snack } from '../../views/components/snackbar/snack';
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
        this.mobileController.setText(readString(details, 'mobile'));
      },
    });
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
      },
      dialog: 'onReply',
      refusalNotice: {},
      logReply: 'beforeRead',
      read: (decoded) => {
        const data = readData(decoded);
        return isEmptyList(data) ? null : readString(readObject(data, 'user'), 'name');
      },
    });
    if (!reply.ok || reply.value === null) return;
    const name = reply.value;
    runInAction(() => {
      auth.user = name;
    });
    background(prefs.setString('user', name));
    navigation.replace('/homeScreen');
    Snack.createDone('الملف الشخصي', 'تم حفظ التغييرات');
  }
}
