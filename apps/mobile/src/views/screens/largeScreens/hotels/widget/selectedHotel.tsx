/*
 * Builds the header of the details page from the hotel and dates held by the controller.
 * SelectedHotel copies what it needs when constructed, then hotelWidget turns it into markup. The
 * picture position takes another path: the carousel writes it to the controller on each turn, and
 * PictureDots observes it there. That way a turn can redraw the dots without building the header
 * again.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { toJalaliText, toPersianDigits } from '../../../../../platform/jalali';
import { registry } from '../../../../../platform/registry';
import { HotelController } from '../../../../../services/controllers/hotelController';
import type { HotelModel } from '../../../../../services/models/hotel_model';
import styles from '../details.module.css';
import { PictureCarousel } from './pictureCarousel';
import { StarRow } from './starRow';

const HOUR_MS = 3600 * 1000;

/**
 * Reads sliderIndex during its own render, which is what makes the observer follow it. The count
 * must match the number of carousel pages for the lit dot to fit the picture.
 */
const PictureDots = observer(function PictureDots({ count }: { count: number }): ReactElement {
  const { sliderIndex } = registry.find(HotelController);
  return (
    <div className={styles.dots} data-testid="picture-dots">
      {Array.from({ length: count }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per picture position
          key={i}
          className={i === sliderIndex ? `${styles.dot} ${styles.dotOn}` : styles.dot}
          data-on={i === sliderIndex}
        />
      ))}
    </div>
  );
});

/** The header of the details screen: the picked hotel's pictures, stars, name and the stay. */
export class SelectedHotel {
  readonly hotel: HotelModel;
  readonly checkIn: Date | null;
  readonly checkOut: Date | null;
  /**
   * Starts empty and is filled by hotelWidget, not by the constructor.
   */
  readonly pictureUrls: string[] = [];
  private readonly checkInText: string;
  private readonly checkOutText: string;

  /**
   * Takes a snapshot: a selection or date changed later does not reach an existing instance. The
   * selected index must point into the list.
   */
  constructor(controller: HotelController) {
    this.hotel = controller.hotelList[controller.selectedHotelIndex];
    this.checkIn = controller.checkIn;
    this.checkOut = controller.checkOut;
    this.checkInText = controller.checkInDate;
    this.checkOutText = controller.checkOutDate;
  }

  /** Nights from one day to another: whole hours between their midnights, in days, rounded half away from zero. */
  static daysBetween(from: Date, to: Date): number {
    // Dropping the time of day makes the result depend on calendar days alone: 15:00 on the 10th
    // to 09:00 on the 13th counts as 3.
    const start = new Date(from.getFullYear(), from.getMonth(), from.getDate()).getTime();
    const end = new Date(to.getFullYear(), to.getMonth(), to.getDate()).getTime();
    // Local midnights are not always 24 hours apart. Three days across a spring clock change can
    // be 71 hours, and 71 / 24 = 2.96 is rounded to 3 below.
    const days = Math.trunc((end - start) / HOUR_MS) / 24;
    // Math.round alone takes -2.5 to -2, so the sign is set aside and put back to treat both
    // directions alike. An end before the start gives a negative count.
    return Math.sign(days) * Math.round(Math.abs(days));
  }

  /** A confirmed date as the header writes it; a date never picked shows its field's text. */
  private dateText(date: Date | null, fieldText: string): string {
    return date === null ? fieldText : toJalaliText(date, '/');
  }

  /**
   * Stays empty until both dates are confirmed. The trailing space survives on screen because the
   * span showing this text uses white-space: pre.
   */
  private stayText(): string {
    if (this.checkIn === null || this.checkOut === null) return '';
    return `${toPersianDigits(SelectedHotel.daysBetween(this.checkIn, this.checkOut))} ليال `;
  }

  hotelWidget(): ReactElement {
    // Appends to the instance's own list, so call this once per instance; a second call would add
    // the same pictures again. The carousel and the dots share this list, which keeps pages and
    // dots equal in number.
    this.pictureUrls.push(...this.hotel.pictureUrls());
    return (
      <div className={styles.card} data-testid="selected-hotel">
        <PictureCarousel urls={this.pictureUrls} />
        <PictureDots count={this.pictureUrls.length} />
        <div className={styles.spread}>
          <StarRow rating={this.hotel.stars} />
          <div className={styles.titleColumn}>
            <div className={styles.title} dir="rtl">
              {this.hotel.title}
            </div>
            <div dir="rtl">{this.hotel.cityTitle}</div>
          </div>
        </div>
        <div className={styles.three}>
          <span dir="rtl">مدة الاقامة</span>
          <span dir="rtl">تاريخ المغادرة</span>
          <span dir="rtl">تاريخ الدخول</span>
        </div>
        <div className={`${styles.three} ${styles.bold}`} data-testid="stay-values">
          <span dir="rtl" style={{ whiteSpace: 'pre' }}>
            {this.stayText()}
          </span>
          <span dir="rtl">{this.dateText(this.checkOut, this.checkOutText)}</span>
          <span dir="rtl">{this.dateText(this.checkIn, this.checkInText)}</span>
        </div>
        <div className={styles.back} dir="rtl">
          رجوع
        </div>
      </div>
    );
  }
}
