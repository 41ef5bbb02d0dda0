/*
 * Renders the durations held by VisaController as a sideways row of tiles, each reading its own
 * record by index. A tap opens the loading dialog and asks the controller for that duration's
 * nationalities. The tiles keep no state of their own: being mobx observers, they redraw when
 * selectedVisaDuration or the list changes.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { registry } from '../../../../../platform/registry';
import { VisaController } from '../../../../../services/controllers/visaController';
import { CustomText } from '../../../../components/texts/customText';
import { black, grey, mainColor, white } from '../../../../theme';
import { LoadingDialog } from '../../../dialogs/loadingDialog';
import styles from './widgets.module.css';

const selectedFill = '#F7FEFF';

const VisaDurationListItem = observer(function VisaDurationListItem({
  index,
}: {
  index: number;
}): ReactElement {
  const visa = registry.find(VisaController);
  const duration = visa.visaDurations[index];
  // Without the null test, a record that has no id would count as chosen whenever
  // selectedVisaDuration is null too.
  const selected = duration.id !== null && visa.selectedVisaDuration === duration.id;

  function handleTap(): void {
    // The dialog is up before the controller's call begins. The call's promise is not awaited, so
    // the tile neither learns of its end nor closes the dialog.
    LoadingDialog.showCustomDialog();
    void visa.getVisaNationalities(duration, index);
  }

  return (
    <button
      type="button"
      className={`${styles.plainTile} ${styles.durationTile}`}
      data-testid={`duration-${duration.id}`}
      aria-pressed={selected}
      onClick={handleTap}
    >
      {CustomText.createBorderText(selected ? mainColor : grey, duration.duration ?? '', {
        align: 'center',
        bgColor: selected ? selectedFill : white,
        textColor: selected ? mainColor : black,
        weight: selected ? 700 : 400,
      })}
    </button>
  );
});

/** The stay-duration block of the confirmation screen, shown once the chosen type's durations are in. */
export const VisaDuration = observer(function VisaDuration(): ReactElement {
  const visa = registry.find(VisaController);
  return (
    <section className={`${styles.box} ${styles.fullWidth}`} data-testid="visa-duration-block">
      <h3 className={styles.heading} dir="rtl">
        اختر مدة الاقامة ؟
      </h3>
      <div className={styles.sideways} dir="rtl">
        {visa.visaDurations.map((duration, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: tiles read their record by index and follow the list's order
          <VisaDurationListItem key={`${i}-${duration.id}`} index={i} />
        ))}
      </div>
    </section>
  );
});

export const visaDuration = (): ReactElement => <VisaDuration />;
export const visaDurationItem = (index: number): ReactElement => <VisaDurationListItem index={index} />;
