import { action, makeObservable, observable } from 'mobx';

/** Base of every controller: `revision` is the controller-wide change notice that `update()` sends. */
export abstract class Controller {
  revision = 0;

  constructor() {
    makeObservable(this, { revision: observable, update: action });
  }

  update(): void {
    this.revision += 1;
  }

  onInit?(): void;
  onClose?(): void;
}
