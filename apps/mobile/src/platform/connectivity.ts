import { action, makeObservable, observable, reaction } from 'mobx';

/** What the server's silence looks like to the app: whether the last request got a reply, and how many got none. */
class Connectivity {
  unreachable = false;
  noReplies = 0;
  /** Bumped when the customer or the device says it is worth trying again. */
  retries = 0;

  constructor() {
    makeObservable(this, {
      unreachable: observable,
      noReplies: observable,
      retries: observable,
      replied: action,
      noReply: action,
      retry: action,
    });
    if (typeof window !== 'undefined') window.addEventListener('online', () => this.retry());
  }

  replied(): void {
    this.unreachable = false;
  }

  noReply(): void {
    this.unreachable = true;
    this.noReplies += 1;
  }

  /** The network came back, or the customer tapped the notice: requests waiting for a reply are sent again. */
  retry(): void {
    this.retries += 1;
  }

  /** True at the next `retry`, false as soon as `stillWaiting` turns false (nobody waits for the reply any more). */
  nextRetry(stillWaiting: () => boolean): Promise<boolean> {
    const asked = this.retries;
    return new Promise((resolve) => {
      const dispose = reaction(
        () => (stillWaiting() ? this.retries !== asked : null),
        (again) => {
          if (again === false) return;
          dispose();
          resolve(again === true);
        },
        { fireImmediately: true },
      );
    });
  }
}

export const connectivity = new Connectivity();
