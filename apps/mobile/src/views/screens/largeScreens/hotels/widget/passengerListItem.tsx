/*
 * Draws a sample traveller form whose fields get only a hint and a height. Since no value or
 * change handler is passed in, nothing typed reaches a controller, and a remounted form starts
 * empty.
 */
import type { ReactElement } from 'react';
import { CustomDottedBorder } from '../../../../components/dottedBorder/customDottedBorder';
import { DropDownArrow } from '../../../../components/dropdowns/nativeSelect';
import { CustomTextfield } from '../../../../components/textfields/customTextfield';
import { grey } from '../../../../theme';
import styles from './passengerListItem.module.css';

/** A sample form for one traveller; what is typed in it is kept by nothing. */
function PassengerForm(): ReactElement {
  // The title box and the passport frame are plain markup, so the form has just three real text
  // fields.
  return (
    <div className={styles.card} data-testid="passenger-form">
      <div className={styles.title} dir="rtl">
        اسم المسافر ۱ بالغ
      </div>
      <div className={styles.nameRow}>
        <CustomTextfield hint="الاسم الاول" height={45} />
        <div className={styles.titleBox}>
          <DropDownArrow />
          <span dir="rtl">السید</span>
        </div>
      </div>
      <CustomTextfield hint="الاسم الاخیر" height={45} />
      <CustomTextfield hint="تاریخ المیلاد" height={45} />
      {CustomDottedBorder.createDottedBorder(
        grey,
        <div className={styles.uploadText} dir="rtl">
          تحمیل صورة الجواز اختیاری
        </div>,
      )}
    </div>
  );
}

/**
 * A plain object, so callers need no instance; every call returns a new element, and each mounted
 * form has its own fields.
 */
export const PassengerListItem = {
  passengerItem(): ReactElement {
    return <PassengerForm />;
  },
};
