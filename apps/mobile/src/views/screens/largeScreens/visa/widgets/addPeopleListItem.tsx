/*
 * Shows one entry of the controller's applicant list and turns taps into controller calls. The row
 * keeps no state of its own: it looks up its entry by index at each render, and selections go to
 * VisaController, whose change notice brings the new values back. Nationality and number of
 * persons are both picked through the shared select dialog.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { log } from '../../../../../platform/log';
import { registry } from '../../../../../platform/registry';
import { openSelect } from '../../../../../platform/selectDialog';
import { VisaController } from '../../../../../services/controllers/visaController';
import { NativeSelect } from '../../../../components/dropdowns/nativeSelect';
import { CustomText } from '../../../../components/texts/customText';
import { grey, mainColor } from '../../../../theme';
import { ArrowDown } from './arrowDown';
import styles from './widgets.module.css';

/**
 * The order matches the three cells drawn below: total, price, persons. The texts double as React
 * keys, so they must stay distinct.
 */
const labels = ['اجمالي المبلغ', 'سعر الفيزا', 'عدد الاشخاص'];

/** One applicant row: its nationality, its price per person, its number of persons and its total. */
export const AddPeopleListItem = observer(function AddPeopleListItem({
  index,
}: {
  index: number;
}): ReactElement {
  const visa = registry.find(VisaController);
  // The index must lie within peopleList. After a removal the same index shows the entry that
  // moved up: deleting row 1 of three puts the former row 2 in its place.
  const row = visa.peopleList[index];
  // The number of persons is not observable: the controller's change notice refreshes it.
  void visa.revision;

  async function handleNationality(): Promise<void> {
    // The dialog works with string values, so the numeric id is converted here and the controller
    // receives it as a string.
    const value = await openSelect(
      visa.nationalities.map((n) => ({ value: String(n.id), label: n.nameAr ?? '' })),
    );
    if (value === null) log.info('User cleared or dismissed the dialog');
    else void visa.selectNationality(value, index);
  }

  async function handleCount(): Promise<void> {
    const value = await openSelect(visa.personCounts.map((count) => ({ value: count, label: count })));
    // Unlike the nationality handler, this one passes a null from a dismissed dialog on to the
    // controller.
    void visa.selectPersonCount(index, value);
  }

  return (
    <div className={styles.person} data-testid={`row-${index}`}>
      <div className={styles.personHead}>
        {index > 0 ? (
          <button
            type="button"
            className={styles.cancel}
            data-testid={`row-${index}-delete`}
            onClick={() => visa.deleteItem(index)}
          >
            الغاء
          </button>
        ) : (
          <span />
        )}
        <span className={styles.label} dir="rtl">
          اختر جنسية
        </span>
      </div>
      <button
        type="button"
        className={styles.faceButton}
        data-testid={`row-${index}-nationality`}
        onClick={() => void handleNationality()}
      >
        {NativeSelect.nativeSelect(row.nationalityName)}
      </button>
      <div className={styles.thirds}>
        {labels.map((label) => (
          <span key={label} className={styles.columnLabel} dir="rtl">
            {label}
          </span>
        ))}
      </div>
      <div className={styles.thirds}>
        <div data-testid={`row-${index}-total`}>
          {CustomText.createBorderText(grey, row.totalPrice, { align: 'right' })}
        </div>
        <div data-testid={`row-${index}-price`}>
          {CustomText.createBorderText(grey, row.singlePrice, { align: 'right' })}
        </div>
        <button
          type="button"
          className={styles.countFace}
          data-testid={`row-${index}-count`}
          onClick={() => void handleCount()}
        >
          <ArrowDown color={mainColor} />
          <span dir="rtl" className={styles.countValue}>
            {row.applicationNumber}
          </span>
        </button>
      </div>
    </div>
  );
});

/**
 * Lets the panel build a row from its index alone, while the row remains a component with its own
 * observer.
 */
export const peopleItem = (index: number): ReactElement => <AddPeopleListItem index={index} />;
