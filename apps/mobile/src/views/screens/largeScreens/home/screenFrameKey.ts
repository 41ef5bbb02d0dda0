import { action, makeObservable, observable } from 'mobx';

/** Identifies one home screen frame; the top bar and the edge swipe open that frame's drawer through it. */
export class ScreenFrameKey {
  drawerOpen = false;

  constructor() {
    makeObservable(this, { drawerOpen: observable, openDrawer: action, closeDrawer: action });
  }

  openDrawer(): void {
    this.drawerOpen = true;
  }

  closeDrawer(): void {
    this.drawerOpen = false;
  }
}
