import { action, makeObservable, observableRef } from 'mobx';
import { black, errorRed, payGreen, white } from './palette';
import { after } from './timers';

export type Notice = {
  title: string;
  message: string;
  position: 'top' | 'bottom';
  background: string;
  titleColor: string;
  titleSize?: number;
  titleBold?: boolean;
  messageColor: string;
  messageSize?: number;
  iconColor: string;
  durationMs?: number;
};

export type ShownNotice = Notice & { id: number };

const defaultDurationMs = 3000;

/** One notice on screen at a time; the others wait in order and each stays for its own duration. */
class NoticeQueue {
  current: ShownNotice | null = null;
  private readonly waiting: ShownNotice[] = [];
  private seq = 0;

  constructor() {
    makeObservable<NoticeQueue, 'showNext'>(this, { current: observableRef, showNext: action });
  }

  add(notice: Notice): number {
    this.seq += 1;
    this.waiting.push({ ...notice, id: this.seq });
    if (this.current === null) this.showNext();
    return this.seq;
  }

  clear(): void {
    this.waiting.length = 0;
    this.showNext();
  }

  private showNext(): void {
    const next = this.waiting.shift() ?? null;
    this.current = next;
    if (next === null) return;
    after(next.durationMs ?? defaultDurationMs, () => {
      if (this.current?.id === next.id) this.showNext();
    });
  }
}

export const noticeQueue = new NoticeQueue();

/** Shows a notice, queued behind the one on screen; returns its handle. */
export function showNotice(notice: Notice): number {
  return noticeQueue.add(notice);
}

// The app's notices stand at the top, white on black, for 3 seconds each; the icon's colour tells them apart.
function topNotice(title: string, message: string, iconColor: string): number {
  return showNotice({
    title,
    message,
    position: 'top',
    background: black,
    titleColor: white,
    messageColor: white,
    iconColor,
    durationMs: 3000,
  });
}

export const notices = {
  /** The warning: "تحذير" and the message. */
  warn(message: string): number {
    return topNotice('تحذير', message, errorRed);
  },

  /** A change that went through: its own title and a green icon. */
  done(title: string, message: string): number {
    return topNotice(title, message, payGreen);
  },
};
