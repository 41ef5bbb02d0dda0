import { action, type IObservableValue, makeObservable, observable } from 'mobx';
import { Controller } from '../../platform/controller';

/** The hotel booking: what is searched for, what was found and the hotel screens' view settings. */
export class HotelController extends Controller {
  readonly adultCount: IObservableValue<number> = observable.box(0);
  readonly childCount: IObservableValue<number> = observable.box(0);

  constructor() {
    super();
    makeObservable(this, { incrementPerson: action, decrementPerson: action });
  }

  /** One more on any counter of the booking forms (the flight search's too); there is no ceiling. */
  incrementPerson(counter: IObservableValue<number>): IObservableValue<number> {
    counter.set(counter.get() + 1);
    return counter;
  }

  /** One less, never below 0. */
  decrementPerson(counter: IObservableValue<number>): IObservableValue<number> {
    if (counter.get() > 0) counter.set(counter.get() - 1);
    return counter;
  }
}
