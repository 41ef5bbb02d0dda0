import { showNotice } from '../../../../platform/notices';
import { mainColor } from '../../../theme';

export function commingSoon(): void {
  showNotice({
    title: 'الانتباه',
    message: 'سيتوفر هذا الجزء قريبًا',
    position: 'top',
    background: '#000000',
    titleColor: mainColor,
    titleSize: 22,
    titleBold: true,
    messageColor: '#FFFFFF',
    messageSize: 17,
    iconColor: mainColor,
    durationMs: 3000,
  });
}
