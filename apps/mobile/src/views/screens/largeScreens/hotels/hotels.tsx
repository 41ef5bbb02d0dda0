/*
 * Shows the hotels held by the shared HotelController and lets the user switch between two card
 * layouts. The layout choice lives in the controller as one boolean, so both toggles and the list
 * follow the same value and cannot disagree. Cards receive only a position in hotelList; they look
 * the hotel up themselves and, when pressed, report that position back as the selection. An empty
 * list leaves out the list container altogether, while the heading and the toggles stay.
 */
import { observer } from 'mobx-react-lite';
import { type ReactElement, useState } from 'react';
import { registry } from '../../../../platform/registry';
import { HotelController } from '../../../../services/controllers/hotelController';
import { BackTopBar } from '../../../components/appbars/backTopBar';
import { DropDownArrow } from '../../../components/dropdowns/nativeSelect';
import { CustomText } from '../../../components/texts/customText';
import { MenuIcon } from '../../../components/widgets/icons';
import { black } from '../../../theme';
import styles from './hotels.module.css';
import { HotelItem } from './widget/hotelItem';
import { LargeHotelItem } from './widget/largeHotelItem';

/**
 * Takes its colour from the surrounding text through currentColor, so the toggle's style also
 * colours the icon.
 */
function GridIcon(): ReactElement {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M3 3h8v8H3zm10 0h8v8h-8zM3 13h8v8H3zm10 0h8v8h-8z" />
    </svg>
  );
}

/**
 * Holds no state: the caller decides whether it is on, and the same flag drives both the highlight
 * and aria-pressed, so what is seen and what is announced stay in step.
 */
function Toggle({
  on,
  onTap,
  testId,
  children,
}: {
  on: boolean;
  onTap: () => void;
  testId: string;
  children: ReactElement;
}) {
  return (
    <button
      type="button"
      className={on ? `${styles.toggle} ${styles.toggleOn}` : styles.toggle}
      aria-pressed={on}
      onClick={onTap}
      data-testid={testId}
    >
      {children}
    </button>
  );
}

/** The search results, as compact rows or large cards. */
export const Hotels = observer(function Hotels(): ReactElement {
  // Reuses the registered controller with its results; a new one is put in place only when this
  // screen is opened without one.
  const [controller] = useState(() => registry.findOrPut(HotelController, () => new HotelController()));
  // True picks the large cards and false the compact rows. The two toggles receive this value and
  // its negation, so exactly one is on. Switching mounts new cards, since the layouts are
  // different components.
  const large = controller.listItemView;

  return (
    <div className={styles.screen} data-testid="hotels-screen">
      <BackTopBar />
      <main className={styles.body}>
        <div className={styles.greyBox} dir="rtl">
          تعديل البحث
        </div>
        <div className={styles.heading} dir="rtl">
          {CustomText.createText('فنادق مشهد', { align: 'right', fontWeight: 700, color: black, size: 18 })}
        </div>
        <div className={styles.line} dir="rtl">
          {CustomText.createText('البحث 2 ليلة الاقامة في مشهد عدد نتيجة البحث 23 فندق', {
            align: 'right',
            color: black,
            size: 15,
          })}
        </div>
        <div className={styles.viewRow}>
          <Toggle on={large} onTap={() => controller.changeListItemView(true)} testId="view-large">
            <GridIcon />
          </Toggle>
          <Toggle on={!large} onTap={() => controller.changeListItemView(false)} testId="view-list">
            <MenuIcon />
          </Toggle>
          <div className={styles.sortBox}>
            <DropDownArrow />
            <span dir="rtl">قائمة البحث</span>
          </div>
        </div>
        {controller.hotelList.length > 0 && (
          <div data-testid="hotel-list">
            {controller.hotelList.map((_hotel, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the cards follow the reply's order and never move
              <div key={i}>{large ? new LargeHotelItem().hotelItem(i) : new HotelItem().hotelItem(i)}</div>
            ))}
          </div>
        )}
      </main>
    </div>
  );
});
