/*
 * Collects the delivery address in steps, each opened by controller state: a governorate from
 * AreaController, a region from CircleController, then the typed fields. The texts live in
 * VisaController's editing controllers rather than in this component, so the pay check can read
 * them without going through it. Selections travel from the dialog to a controller and return as a
 * redraw.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { log } from '../../../../../platform/log';
import { registry } from '../../../../../platform/registry';
import { openSelect } from '../../../../../platform/selectDialog';
import type { FocusNode } from '../../../../../platform/textEditing';
import { AreaController } from '../../../../../services/controllers/areaController';
import { CircleController } from '../../../../../services/controllers/circleController';
import { VisaController } from '../../../../../services/controllers/visaController';
import { NativeSelect } from '../../../../components/dropdowns/nativeSelect';
import { mainColor } from '../../../../theme';
import { AddressField } from './addressField';
import { ArrowDown } from './arrowDown';
import styles from './widgets.module.css';

/**
 * The parent owns both focus handles. They go to the block and house inputs, the two numeric
 * fields, where AddressField adds a bar with a "Done" key above the keyboard.
 */
type AddressBlockProps = { blockFocus: FocusNode; houseFocus: FocusNode };

/** Where the passports are collected and returned: governorate, region, then the street address. */
export const AddressBlock = observer(function AddressBlock({
  blockFocus,
  houseFocus,
}: AddressBlockProps): ReactElement {
  const visa = registry.find(VisaController);
  const area = registry.find(AreaController);
  const circle = registry.find(CircleController);
  // Reading the two counters during render subscribes this observer to them; without these reads,
  // changes the controllers announce only through revision would not redraw the block.
  void area.revision;
  void circle.revision;
  // One flag gates both the block field beside the region button and the two rows below it, so the
  // address inputs appear together.
  const regionChosen = circle.hasChosenCircle;

  async function handleGovernorate(): Promise<void> {
    // Ids become strings for the dialog, and a missing name becomes an empty label.
    const value = await openSelect(area.areas.map((a) => ({ value: String(a.id), label: a.area ?? '' })));
    // A null result leaves the current governorate as it is. The selection itself is not awaited,
    // so this handler ends before the controller's work does.
    if (value === null) log.info('User cleared or dismissed the dialog');
    else void area.selectArea(value);
  }

  async function handleRegion(): Promise<void> {
    const value = await openSelect(circle.circles.map((c) => ({ value: String(c.id), label: c.name ?? '' })));
    // Choosing a region is what makes hasChosenCircle true and reveals the street fields.
    if (value === null) log.info('User cleared or dismissed the dialog');
    else circle.selectCircle(value);
  }

  // The governorate button depends on hasArea, the region button on hasCircle and the inputs on
  // regionChosen. The empty halves stay in the markup, so the region button keeps its side of the
  // row before the block field exists.
  return (
    <section className={`${styles.box} ${styles.fullWidth}`} data-testid="address-block">
      <h3 className={styles.heading} dir="rtl">
        يرجى ادخال العنوان لاستلام وتسليم الجوازات
      </h3>
      <p className={styles.note} dir="rtl">
        رسوم خدمة الاستلام والتسليم سوف تضاف حسب المنطقة
      </p>
      <p className={styles.subheading} dir="rtl">
        ادخل العنوان
      </p>
      <div className={styles.stretch} data-testid="service">
        {NativeSelect.nativeSelect(visa.selectedService)}
      </div>
      {area.hasArea && (
        <button
          type="button"
          className={`${styles.faceButton} ${styles.stretch}`}
          data-testid="governorate"
          onClick={() => void handleGovernorate()}
        >
          {NativeSelect.nativeSelect(area.selectedAreaName)}
        </button>
      )}
      <div className={styles.halves}>
        <div>
          {regionChosen && (
            <AddressField
              hint="قطعة"
              controller={visa.blockController}
              testId="field-block"
              numeric
              done
              required
              node={blockFocus}
            />
          )}
        </div>
        <div>
          {circle.hasCircle && (
            <button
              type="button"
              className={styles.regionFace}
              data-testid="region"
              onClick={() => void handleRegion()}
            >
              <ArrowDown color={mainColor} />
              <span dir="rtl">{circle.selectedCircleName}</span>
            </button>
          )}
        </div>
      </div>
      {regionChosen && (
        <>
          <div className={styles.halves}>
            <AddressField hint="جادة" controller={visa.avenueController} testId="field-avenue" done />
            <AddressField hint="شارع" controller={visa.streetController} testId="field-street" required />
          </div>
          <div className={styles.halves}>
            <AddressField hint="شقة" controller={visa.apartmentController} testId="field-apartment" done />
            <AddressField
              hint="منزل"
              controller={visa.houseController}
              testId="field-house"
              numeric
              done
              required
              node={houseFocus}
            />
          </div>
        </>
      )}
    </section>
  );
});
