/*
 * Holds what the drawer entries do when tapped. Profile and history first check for a signed-in
 * member and otherwise show a notice and stop; order tracking opens its modal without that check.
 */
import { navigation } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { AuthController } from '../../../services/controllers/authController';
import { OrderController } from '../../../services/controllers/order_controller';
import { TrackOrderModal } from '../../screens/bottomSheet/trackOrderModal';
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

export function handleHistoryEntry(): void {
  const auth = registry.find(AuthController);
  if (!isSignedInMember(auth)) {
    Snack.createSnack(signInFirstMessage);
    return;
  }
  registry.lazyPut(OrderController, () => new OrderController());
  // Looked up before the dialog opens so that the controller belongs to the home screen, not to the dialog.
  const orders = registry.find(OrderController);
  LoadingDialog.showCustomDialog();
  // Not awaited: the handler returns while the orders load, and the loading dialog has already
  // been asked for.
  void orders.getOrders(auth.mobile);
}

export function handleTrackEntry(): void {
  new TrackOrderModal().createTrackOrderNumberModal();
}
