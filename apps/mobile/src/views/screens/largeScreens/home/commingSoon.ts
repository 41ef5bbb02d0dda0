/*
 * Shows a fixed notice at the top for 3000 ms; taking no arguments, it can serve directly as a
 * tile's action.
 */
import { showNotice } from '../../../../platform/notices';
import { black, mainColor, white } from '../../../theme';

export function commingSoon(): void {
  showNotice({
    title: 'الانتباه',
    message: 'سيتوفر هذا الجزء قريبًا',
    position: 'top',
    background: black,
    titleColor: mainColor,
    titleSize: 22,
    titleBold: true,
    messageColor: white,
    messageSize: 17,
    iconColor: mainColor,
    durationMs: 3000,
  });
}
