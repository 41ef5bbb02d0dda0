import { observer } from 'mobx-react-lite';
import { type ChangeEvent, type ReactElement, useCallback } from 'react';
import { CustomKeyboarOption } from '../../../../../helper/keyboard';
import { KeyboardToolbar } from '../../../../../platform/keyboardToolbar';
import type { FocusNode, TextEditingController } from '../../../../../platform/textEditing';
import styles from './widgets.module.css';

type AddressFieldProps = {
  hint: string;
  controller: TextEditingController;
  testId: string;
  /** Number keyboard, and only digits get through. */
  numeric?: boolean;
  /** The keyboard's action key is "done"; otherwise the platform's default. */
  done?: boolean;
  required?: boolean;
  /** Focus handle of a field that shows the "Done" bar above the keyboard. */
  node?: FocusNode;
};

/** One field of the address block: a one-line bordered box with centred text; a red star marks it required. */
export const AddressField = observer(function AddressField({
  hint,
  controller,
  testId,
  numeric = false,
  done = false,
  required = false,
  node,
}: AddressFieldProps): ReactElement {
  const attachFocus = useCallback((element: HTMLInputElement | null) => node?.attach(element), [node]);

  function handleChange(event: ChangeEvent<HTMLInputElement>): void {
    const typed = event.target.value;
    controller.setText(numeric ? typed.replace(/\D/g, '') : typed);
  }

  const field = (
    <div className={styles.addressField}>
      {required && (
        <span className={styles.requiredMark} aria-hidden="true">
          *
        </span>
      )}
      <input
        ref={node === undefined ? undefined : attachFocus}
        className={styles.addressInput}
        data-testid={testId}
        value={controller.text}
        placeholder={hint}
        aria-label={hint}
        aria-required={required}
        dir="auto"
        type="text"
        inputMode={numeric ? 'numeric' : 'text'}
        enterKeyHint={done ? 'done' : undefined}
        onChange={handleChange}
      />
    </div>
  );
  return node === undefined ? (
    field
  ) : (
    <KeyboardToolbar config={CustomKeyboarOption.buildConfig(node)}>{field}</KeyboardToolbar>
  );
});
