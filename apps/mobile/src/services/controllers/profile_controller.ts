import { runInAction } from 'mobx';
import { Controller } from '../../platform/controller';
import { apiUrl, headerSets, send } from '../../platform/http';
import { navigation } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { FocusNode, TextEditingController } from '../../platform/textEditing';
import { isEmptyList, readObject, readString } from '../models/modelTypeError';
import { AuthController, background, openSignInStore } from './authController';
import { closeDialogAndDecode, readData, runRequest } from './requestSteps';

export class ProfileController extends Controller {
  readonly nameController = new TextEditingController();
  readonly mobileController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly confirmController = new TextEditingController();
  readonly mobileFocus = new FocusNode();

  async getDetails(): Promise<void> {
    const auth = registry.find(AuthController);
    return runRequest(async () => {
      const reply = await send('GET', apiUrl('/api/details'), {
        headers: headerSets.jsonWithToken(auth.token),
      });
      const decoded = closeDialogAndDecode(reply);
      if (decoded === undefined) return;
      const details = readObject(readData(decoded), 'details');
      // Each field is filled as soon as it is read, so a bad member leaves only the ones after it empty.
      this.nameController.setText(readString(details, 'name'));
      this.emailController.setText(readString(details, 'email'));
      this.mobileController.setText(readString(details, 'mobile'));
    });
  }

  async updateRequest(): Promise<void> {
    const auth = registry.find(AuthController);
    return runRequest(async () => {
      const prefs = await openSignInStore();
      const reply = await send('POST', apiUrl('/api/edit-profile'), {
        headers: headerSets.jsonWithToken(auth.token),
        body: JSON.stringify({
          name: this.nameController.text,
          email: this.emailController.text,
          mobile: this.mobileController.text,
          password: this.passwordController.text,
          password_confirmation: this.confirmController.text,
        }),
      });
      const decoded = closeDialogAndDecode(reply);
      if (decoded === undefined) return;
      const data = readData(decoded);
      if (isEmptyList(data)) return;
      const name = readString(readObject(data, 'user'), 'name');
      runInAction(() => {
        auth.user = name;
      });
      background(prefs.setString('user', name));
      navigation.replace('/homeScreen');
    });
  }
}
