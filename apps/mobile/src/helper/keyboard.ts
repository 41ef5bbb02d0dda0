/*
 * Builds the settings of a keyboard bar with a single button, tied to the field whose focus node
 * is passed in.
 */
import type { KeyboardConfig } from '../platform/keyboardToolbar';
import type { FocusNode } from '../platform/textEditing';
import { mainColor } from '../views/theme';

const grey200 = '#EEEEEE';

export const CustomKeyboarOption = {
  /** The "Done" bar above the keyboard for one field. */
  buildConfig(focus: FocusNode): KeyboardConfig {
    // Each call returns a new object, so fields never share one.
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
