import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { registry } from '../../../../../platform/registry';
import { VisaController } from '../../../../../services/controllers/visaController';
import { LoadingDialog } from '../../../dialogs/loadingDialog';
import { FitText } from './fitText';
import styles from './widgets.module.css';

const VisaTypeListItem = observer(function VisaTypeListItem({ index }: { index: number }): ReactElement {
  const visa = registry.find(VisaController);
  const type = visa.visaTypes[index];
  const selected = type.id !== null && visa.selectedVisaType === type.id;

  function handleTap(): void {
    void visa.getVisaDuration(index);
    LoadingDialog.showCustomDialog();
  }

  return (
    <button
      type="button"
      className={`${styles.choiceTile} ${styles.typeTile} ${selected ? styles.selected : ''}`}
      data-testid={`visa-type-${type.id}`}
      aria-pressed={selected}
      onClick={handleTap}
    >
      <FitText text={type.name ?? ''} />
    </button>
  );
});

/** The visa-type block of the confirmation screen. */
export const VisaType = observer(function VisaType(): ReactElement {
  const visa = registry.find(VisaController);
  return (
    <section className={styles.box} data-testid="visa-type-block">
      <h3 className={styles.heading} dir="rtl">
        اختر نوع التأشيرة ؟
      </h3>
      {/* Right to left, so the first type stands at the right edge and the list scrolls from there. */}
      <div className={styles.sideways} dir="rtl">
        {visa.visaTypes.map((type, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: tiles read their record by index and follow the list's order
          <VisaTypeListItem key={`${i}-${type.id}`} index={i} />
        ))}
      </div>
    </section>
  );
});

export const visaType = (): ReactElement => <VisaType />;
export const visaTypeItem = (index: number): ReactElement => <VisaTypeListItem index={index} />;
