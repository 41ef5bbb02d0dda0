/*
 * Builds a new description of the keyboard bar on each call, its single action bound to the focus
 * node passed in, so two fields never share one object.
 */
import type { KeyboardConfig } from '../platform/keyboardToolbar';
import { mainColor } from '../platform/palette';
import type { FocusNode } from '../platform/textEditing';

const grey200 = '#EEEEEE';

export const CustomKeyboarOption = {
  /** The "Done" bar above the keyboard for one field. */
  buildConfig(focus: FocusNode): KeyboardConfig {
    return {
      platforms: 'all',
      nextFocus: false,
      barColor: grey200,
      separatorColor: 'transparent',
      actions: [
        {
          focusNode: focus,
          toolbarButtons: [{ label: 'Done', color: mainColor, bold: true, size: 16, padding: 12 }],
        },
      ],
    };
  },
};
