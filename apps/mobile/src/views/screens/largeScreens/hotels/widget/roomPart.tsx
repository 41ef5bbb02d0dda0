/*
 * Draws three identical sample room cards from fixed texts and amounts. RoomPart creates a
 * RoomItem for each position and calls its method for the markup; no hotel data or controller is
 * involved.
 */
import type { ReactElement } from 'react';
import { DropDownArrow } from '../../../../components/dropdowns/nativeSelect';
import styles from '../details.module.css';

/** A sample room card: every hotel shows the same three. */
export class RoomItem {
  /**
   * Returns plain markup without hooks, which is why it can be called as an ordinary method during
   * a render. The price of 120 and the count of 0 are literals.
   */
  roomItem(): ReactElement {
    return (
      <div className={styles.room} data-testid="room-item">
        <div className={styles.spread} style={{ padding: 0 }}>
          <span dir="rtl">
            <span style={{ fontSize: 14 }}>دک </span>
            <span style={{ fontSize: 18, fontWeight: 700 }}>120</span>
          </span>
          <span dir="rtl" style={{ fontSize: 16, fontWeight: 700 }}>
            غرفة مفردة
          </span>
        </div>
        <div className={styles.spread} style={{ padding: 0 }}>
          <span dir="rtl">طوال فترة الأقامة</span>
          <span dir="rtl" style={{ fontSize: 14 }}>
            شخص بالغ
          </span>
        </div>
        <div className={styles.roomChoice}>
          <DropDownArrow />
          <span style={{ fontSize: 22 }}>0</span>
          <span className={styles.grow} dir="rtl">
            اختر عدد الغرف
          </span>
        </div>
      </div>
    );
  }
}

/**
 * The positions are constant and never reordered, so they are sufficient as keys.
 */
export function RoomPart(): ReactElement {
  return (
    <div data-testid="room-part">
      {[0, 1, 2].map((i) => (
        <div key={i}>{new RoomItem().roomItem()}</div>
      ))}
    </div>
  );
}
