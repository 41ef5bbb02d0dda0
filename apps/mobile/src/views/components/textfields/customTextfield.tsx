/*
 * Renders a single-line input whose text lives either in the caller's controller or, when none is
 * passed, in the component's own state. Each change goes through `applyEdit`, which runs the
 * formatters and then the length limit, and the result is written back to whichever of the two
 * holds the text. The optional focus node receives the DOM element, so code outside can work with
 * the field's focus.
 */
import { observer } from 'mobx-react-lite';
import { type ChangeEvent, type ReactElement, useCallback, useState } from 'react';
import type { FocusNode, TextEditingController } from '../../../platform/textEditing';
import { lightGrey } from '../../theme';
import styles from './customTextfield.module.css';

/** Turns the text after an edit into the text the field keeps; `previous` is the text before the edit. */
export type TextInputFormatter = (next: string, previous: string) => string;

export const digitsOnly: TextInputFormatter = (next) => next.replace(/[^0-9]/g, '');

export type KeyboardType = 'text' | 'number' | 'numberWithSign' | 'phone' | 'email';
export type TextInputAction = 'done' | 'next' | 'go' | 'search' | 'send';

export type CustomTextfieldProps = {
  hint: string;
  height: number;
  borderColor?: string;
  controller?: TextEditingController;
  inputFormatters?: readonly TextInputFormatter[];
  keyboardType?: KeyboardType;
  maxLength?: number;
  node?: FocusNode;
  obscure?: boolean;
  textInputAction?: TextInputAction;
  testId?: string;
};

const inputModes: Record<KeyboardType, 'text' | 'numeric' | 'decimal' | 'tel' | 'email'> = {
  text: 'text',
  number: 'numeric',
  numberWithSign: 'decimal',
  phone: 'tel',
  email: 'email',
};

/** The text after an edit, after the filters and the length limit. */
export function applyEdit(
  next: string,
  previous: string,
  formatters: readonly TextInputFormatter[] = [],
  maxLength?: number,
): string {
  // Each formatter gets the result of the one before it, while `previous` stays the text before
  // the whole edit. With `digitsOnly` and a limit of 3, "50a12" becomes "5012" and then "501".
  let text = next;
  for (const formatter of formatters) text = formatter(text, previous);
  // The cut comes last, so characters the formatters drop do not use up the limit.
  if (maxLength !== undefined && text.length > maxLength) text = text.slice(0, maxLength);
  return text;
}

export const CustomTextfield = observer(function CustomTextfield({
  hint,
  height,
  borderColor,
  controller,
  inputFormatters,
  keyboardType,
  maxLength,
  node,
  obscure,
  textInputAction,
  testId,
}: CustomTextfieldProps): ReactElement {
  // Hooks must run on every render, so this state exists even when a controller makes it unused.
  const [ownText, setOwnText] = useState('');
  const text = controller === undefined ? ownText : controller.text;
  // A stable callback matters: React calls a changed ref with null and then with the element, so
  // an inline function would detach and reattach the node on every keystroke.
  const attach = useCallback((element: HTMLInputElement | null) => node?.attach(element), [node]);

  function handleChange(event: ChangeEvent<HTMLInputElement>): void {
    // `text` is still the value of the last render here, which is what a formatter needs as
    // `previous`; one that returns it unchanged refuses the edit.
    const next = applyEdit(event.target.value, text, inputFormatters, maxLength);
    if (controller === undefined) setOwnText(next);
    else controller.setText(next);
  }

  return (
    <div className={styles.box} style={{ height, borderColor: borderColor ?? lightGrey }}>
      <span className={styles.leading} aria-hidden="true" />
      <input
        ref={attach}
        className={styles.input}
        type={obscure ? 'password' : 'text'}
        value={text}
        placeholder={hint}
        aria-label={hint}
        // Names and addresses mix Arabic and Latin: each text takes the direction of its first strong letter.
        dir="auto"
        maxLength={maxLength}
        inputMode={inputModes[keyboardType ?? 'text']}
        enterKeyHint={textInputAction}
        autoComplete={obscure ? 'current-password' : 'off'}
        onChange={handleChange}
        data-testid={testId}
      />
    </div>
  );
});
