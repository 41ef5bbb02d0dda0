import { action, makeObservable, observable } from 'mobx';

/** Whether the server answered the app's last request; a request that got no reply at all makes it unreachable. */
class Connectivity {
  unreachable = false;

  constructor() {
    makeObservable(this, { unreachable: observable, replied: action, noReply: action });
  }

  replied(): void {
    this.unreachable = false;
  }

  noReply(): void {
    this.unreachable = true;
  }
}

export const connectivity = new Connectivity();
