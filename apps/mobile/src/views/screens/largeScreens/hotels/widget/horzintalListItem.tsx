/*
 * Builds the tab strip of the hotel details and marks the open tab. HorzintalListItem walks the
 * controller's tab list, wraps each position in a HorzintalItem, and that item renders an
 * observing Tab. A press changes the view in the controller, and the tabs redraw from there.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { registry } from '../../../../../platform/registry';
import { HotelController } from '../../../../../services/controllers/hotelController';
import { CustomText } from '../../../../components/texts/customText';
import { black, mainColor, white } from '../../../../theme';
import styles from '../details.module.css';

/**
 * Used behind the selected tab only; the others are white.
 */
const selectedFill = '#F7FEFF';
const greyBorder = 'rgba(158, 158, 158, 0.6)';

/**
 * Observes the open view by itself, so a change of tab can redraw the buttons without rebuilding
 * the strip.
 */
const Tab = observer(function Tab({ item }: { item: HorzintalItem }): ReactElement {
  const { controller, index } = item;
  const tab = controller.hotelDetailTabs[index];
  // Selection is compared by the tab's val, while the press below sends its index; the controller
  // has to keep the two matched.
  const selected = controller.hotelDetailView === tab.val;
  return (
    <button
      type="button"
      className={styles.tab}
      aria-pressed={selected}
      onClick={() => controller.changeHotelDetailView(index)}
      data-testid={`hotel-tab-${index}`}
    >
      <span dir="rtl">
        {CustomText.createBorderText(selected ? mainColor : greyBorder, tab.key, {
          bgColor: selected ? selectedFill : white,
          textColor: selected ? mainColor : black,
          weight: selected ? 700 : 400,
        })}
      </span>
    </button>
  );
});

/** One tab of the details screen's strip. */
export class HorzintalItem {
  readonly index: number;
  readonly controller: HotelController;

  /**
   * Only the position is passed in; the controller comes from the registry, so Tab gets both
   * through one prop.
   */
  constructor(index: number) {
    this.index = index;
    this.controller = registry.findOrPut(HotelController, () => new HotelController());
  }

  hotelHorzintalItem(): ReactElement {
    return <Tab item={this} />;
  }
}

export class HorzintalListItem {
  /** The three tabs, the first at the right. */
  horzintalList(): ReactElement {
    // Each val also serves as the React key, so the values must be unique. The wrapper with
    // display: contents creates no box, which leaves the buttons to be laid out directly by the
    // strip.
    const tabs = registry.find(HotelController).hotelDetailTabs;
    return (
      <div className={styles.tabs} data-testid="hotel-tabs">
        {tabs.map((tab, i) => (
          <div key={tab.val} style={{ display: 'contents' }}>
            {new HorzintalItem(i).hotelHorzintalItem()}
          </div>
        ))}
      </div>
    );
  }
}
