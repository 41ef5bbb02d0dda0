import { action, makeObservable, observableRef } from 'mobx';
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
