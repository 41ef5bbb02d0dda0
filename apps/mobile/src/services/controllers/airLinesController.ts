import { action, createAtom, type IAtom, makeObservable } from 'mobx';
import { Controller } from '../../platform/controller';

/** The airline showcase's one flag: whether an airline is chosen. Nothing in the flow ever sets it. */
export class AirlinesController extends Controller {
  private readonly selectedAtom: IAtom = createAtom('airlineSelected');
  private selected = false;

  constructor() {
    super();
    makeObservable(this, { refreshAirlineSelected: action });
  }

  get airlineSelected(): boolean {
    this.selectedAtom.reportObserved();
    return this.selected;
  }

  /** Tells the flag's readers to draw again, the value unchanged: what a tap on an airline box does. */
  refreshAirlineSelected(): void {
    this.selectedAtom.reportChanged();
  }
}
