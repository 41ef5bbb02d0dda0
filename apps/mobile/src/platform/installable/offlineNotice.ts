import { action, computed, makeObservable, observable, reaction } from 'mobx';
import { connectivity } from '../connectivity';
import { navStack } from '../navStack';
import type { Network } from './network';

export const offlineText = 'لا يوجد اتصال بالإنترنت';
export const unreachableText = 'تعذر الاتصال بالخادم';

/**
 * Why nothing arrives: the device has no network, or a request got no reply. The second is said on the screen or
 * dialog that waits for the reply (the loading dialog stays until back), and goes with it.
 */
export class OfflineNotice {
  private waitingEntry: string | null = null;

  constructor(private readonly network: Network) {
    makeObservable<OfflineNotice, 'waitingEntry' | 'noteWaiting'>(this, {
      waitingEntry: observable,
      text: computed,
      noteWaiting: action,
    });
    reaction(
      () => connectivity.noReplies,
      () => this.noteWaiting(),
      { fireImmediately: connectivity.unreachable },
    );
  }

  get text(): string | null {
    if (this.network.offline) return offlineText;
    const top = navStack.top;
    if (connectivity.unreachable && top !== undefined && top.id === this.waitingEntry) return unreachableText;
    return null;
  }

  private noteWaiting(): void {
    this.waitingEntry = navStack.top?.id ?? null;
  }
}
