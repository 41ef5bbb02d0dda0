import { showNotice } from '../../../../platform/notices';

const errorRed = '#F44336';

export function showGuestError(message: string): void {
  showNotice({
    title: 'خطأ',
    message,
    position: 'top',
    background: '#000000',
    titleColor: errorRed,
    titleSize: 18,
    messageColor: '#FFFFFF',
    messageSize: 16,
    iconColor: errorRed,
    durationMs: 3000,
  });
}
