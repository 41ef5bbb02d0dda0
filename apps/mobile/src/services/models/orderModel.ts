/*
 * Reduces one visa request to ready-made display labels plus its date and id. The paid label comes
 * from the first application alone, the title and amount from nested objects.
 */
import {
  isJsonObject,
  ModelTypeError,
  readList,
  readNullableInteger,
  readNullableString,
  readObject,
  readScalarText,
  readString,
} from './modelTypeError';

export class OrderModel {
  readonly paidLabel: string;
  readonly serviceTitle: string;
  readonly amountLabel: string;
  readonly orderDate: string | null;
  /** The application's id: a signed-in customer's own order opens its details by it. */
  readonly id: number | null;

  constructor(json: unknown) {
    if (!isJsonObject(json)) throw new ModelTypeError('visa_request');
    // An empty list yields undefined here, which the next check turns into a ModelTypeError.
    const firstApp = readList(json, 'custom_app')[0];
    if (!isJsonObject(firstApp)) throw new ModelTypeError('custom_app');
    // Only the text "0" counts as unpaid; any other value gets the paid label.
    this.paidLabel = readScalarText(firstApp, 'is_paid') === '0' ? 'لم تدفع' : 'دفع';
    this.serviceTitle = ` فیزا ${readString(readObject(json, 'visa_type'), 'name')}`;
    this.amountLabel = `${readScalarText(readObject(json, 'invoice'), 'total_amount')} KD`;
    this.orderDate = readNullableString(json, 'created_at');
    this.id = readNullableInteger(json, 'id');
    readNullableString(json, 'updated_at');
  }
}
