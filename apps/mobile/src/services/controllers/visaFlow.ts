import { runInAction } from 'mobx';
import { navigation } from '../../platform/navigation';
import { registry } from '../../platform/registry';
import { AreaController } from './areaController';
import { AuthController } from './authController';
import { CircleController } from './circleController';
import { CountryController } from './contriesController';
import { VisaController } from './visaController';

const visaControllers = [CountryController, VisaController, CircleController, AreaController] as const;

/**
 * Leaving the visa flow by a home button ends the application: all four controllers go with their state. The
 * start screen replaces itself with home; the confirmation screen clears the stack to it.
 */
export function leaveVisaFlow(how: 'replace' | 'clearAndPush'): void {
  navigation[how]('/homeScreen');
  const auth = registry.find(AuthController);
  runInAction(() => {
    auth.hasAuth = false;
  });
  for (const type of visaControllers) registry.delete(type);
}
