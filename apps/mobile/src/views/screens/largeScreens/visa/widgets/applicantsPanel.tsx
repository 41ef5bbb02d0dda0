/*
 * Lists the applicant rows held by VisaController and lets the user append another. The panel
 * hands each row just its index, and the row looks up its own data, so adding and deleting both go
 * through the controller.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, type ReactElement } from 'react';
import { registry } from '../../../../../platform/registry';
import { VisaController } from '../../../../../services/controllers/visaController';
import { CustomTextButton } from '../../../../components/buttons/customTextButton';
import { mainColor, white } from '../../../../theme';
import { peopleItem } from './addPeopleListItem';
import styles from './widgets.module.css';

/** Every applicant row, priced or not, and the button that adds one. */
export const ApplicantsPanel = observer(function ApplicantsPanel(): ReactElement {
  const visa = registry.find(VisaController);
  // Subscribes the panel to the controller's change notice, so that added or removed rows are
  // drawn.
  void visa.revision;
  // The divider is skipped before the first row, so three rows get two lines between them.
  return (
    <section className={styles.box} data-testid="applicants-panel">
      <div className={styles.rows}>
        {visa.peopleList.map((_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are added at the end and removed by index
          <Fragment key={i}>
            {i > 0 && <hr className={styles.divider} />}
            {peopleItem(i)}
          </Fragment>
        ))}
      </div>
      <button
        type="button"
        className={styles.faceButton}
        data-testid="add-nationality"
        onClick={() => visa.addNew()}
      >
        {CustomTextButton.createTextButton(white, 'اضافة جنسية جديدة', 12, mainColor, {
          border: { color: mainColor },
          borderRadius: 4,
        })}
      </button>
    </section>
  );
});
