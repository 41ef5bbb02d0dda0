import { action, makeObservable, observable } from 'mobx';

/** What the server's silence looks like to the app: whether the last request got a reply, and how many got none. */
class Connectivity {
  unreachable = false;
  noReplies = 0;

  constructor() {
    makeObservable(this, {
      unreachable: observable,
      noReplies: observable,
      replied: action,
      noReply: action,
    });
  }

  replied(): void {
    this.unreachable = false;
  }

  noReply(): void {
    this.unreachable = true;
    this.noReplies += 1;
  }
}

export const connectivity = new Connectivity();
