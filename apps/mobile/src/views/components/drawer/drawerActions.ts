import { navigation } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { AuthController } from '../../../services/controllers/authController';
import { LoadingDialog } from '../../screens/dialogs/loadingDialog';
import { Snack } from '../snackbar/snack';

export const signInFirstMessage = 'يجب عليك تسجيل الدخول أو التسجيل أولاً للوصول إلى هذا الجزء';

/**
 * Both conditions count: a guest is refused even with a token, and an empty token is refused even
 * when isGuest is false.
 */
function isSignedInMember(auth: AuthController): boolean {
  return auth.token !== '' && !auth.isGuest;
}

export function handleProfileEntry(): void {
  if (!isSignedInMember(registry.find(AuthController))) {
    Snack.createSnack(signInFirstMessage);
    return;
  }
  // The route is pushed before the dialog is shown, so the dialog is opened after the move to the
  // profile and not before it.
  navigation.push('/profile');
  LoadingDialog.showCustomDialog();
}

// The orders' code loads when it is first asked for, so it stays out of the start-up set.
export async function handleHistoryEntry(): Promise<void> {
  const auth = registry.find(AuthController);
  if (!isSignedInMember(auth)) {
    Snack.createSnack(signInFirstMessage);
    return;
  }
  const { OrderController } = await import('../../../services/controllers/order_controller');
  registry.lazyPut(OrderController, () => new OrderController());
  // Looked up before the dialog opens so that the controller belongs to the home screen, not to the dialog.
  const orders = registry.find(OrderController);
  LoadingDialog.showCustomDialog();
  await orders.getOrders(auth.mobile);
}

export async function handleTrackEntry(): Promise<void> {
  const { TrackOrderModal } = await import('../../screens/bottomSheet/trackOrderModal');
  new TrackOrderModal().createTrackOrderNumberModal();
}
