import { makeObservable, observable } from 'mobx';
import { v1 as uuidV1 } from 'uuid';
import { doubleText } from './amount';
import { ModelTypeError } from './modelTypeError';

/** One element of "exportData" in "/api/submit-detail"; every value is text. */
export interface DetailRecord {
  id: string;
  applicationNumber: string;
  nationality: string;
  nationalityName: string;
  singlePrice: string;
  totalPrice: string;
}

export const noNationality = 'اختر الجنسية';

/** The nationality a row shows: its name, and its id once one was chosen. */
export interface RowNationality {
  name: string;
  id: number | null;
}
export const noCount = 'حدد العد';

/** One applicant row: so many persons of one nationality, with the quoted price per person. */
export class VisaAddPeople {
  nationalityName = noNationality;
  /** Number of persons as decimal text; refreshed on screen by the controller's change notification. */
  applicationNumber = noCount;
  singlePrice = 0n;
  totalPrice = 0n;
  /** Id of the chosen nationality, kept with the row so the list of offered nationalities can change. */
  nationalityId: number | null = null;

  constructor() {
    makeObservable(this, {
      nationalityName: observable,
      singlePrice: observable,
      totalPrice: observable,
    });
  }

  get hasCount(): boolean {
    return this.applicationNumber !== noCount;
  }

  get nationality(): RowNationality {
    return { name: this.nationalityName, id: this.nationalityId };
  }

  set nationality(nationality: RowNationality) {
    this.nationalityName = nationality.name;
    this.nationalityId = nationality.id;
  }

  /** A new price per person; a row that already has its number of persons is charged at it. */
  quote(price: bigint): void {
    this.singlePrice = price;
    if (this.hasCount) this.totalPrice = BigInt(this.applicationNumber) * price;
  }

  /** The price goes, the nationality and the number of persons stay, until the next quote. */
  unquote(): void {
    this.singlePrice = 0n;
    this.totalPrice = 0n;
  }

  count(persons: string): void {
    this.applicationNumber = persons;
    this.totalPrice = BigInt(persons) * this.singlePrice;
  }

  /** Back to the default row: no nationality, no count, no price. */
  reset(): void {
    this.nationalityName = noNationality;
    this.nationalityId = null;
    this.applicationNumber = noCount;
    this.singlePrice = 0n;
    this.totalPrice = 0n;
  }

  /** The row as submitted: a fresh time-based UUID each time, the per-person price derived from the total. */
  detailRecord(): DetailRecord {
    if (this.nationalityId === null) throw new ModelTypeError('nationality');
    return {
      id: uuidV1(),
      applicationNumber: this.applicationNumber,
      nationality: String(this.nationalityId),
      nationalityName: this.nationalityName,
      singlePrice: doubleText(Number(this.totalPrice) / Number(this.applicationNumber)),
      totalPrice: this.totalPrice.toString(),
    };
  }
}
