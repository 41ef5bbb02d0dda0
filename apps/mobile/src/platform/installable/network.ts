import { action, makeObservable, observable } from 'mobx';

/** The browser's own word on whether the device has a network at all. */
export class Network {
  offline: boolean;

  constructor(private readonly target: Window) {
    this.offline = !target.navigator.onLine;
    makeObservable<Network, 'setOffline'>(this, { offline: observable, setOffline: action });
  }

  listen(): void {
    this.target.addEventListener('online', () => this.setOffline(false));
    this.target.addEventListener('offline', () => this.setOffline(true));
  }

  private setOffline(offline: boolean): void {
    this.offline = offline;
  }
}
