/*
 * Builds the mobile-number input as a digits-only text field of at most eight characters inside a
 * keyboard toolbar. The toolbar's config and the field get the same focus node, while the typed
 * number goes to the caller's controller. PrefixedMobileField passes its props on to that field
 * and sets the prefix box beside it.
 */
import type { ReactElement } from 'react';
import { CustomKeyboarOption } from '../../../helper/keyboard';
import { KeyboardToolbar } from '../../../platform/keyboardToolbar';
import type { FocusNode, TextEditingController } from '../../../platform/textEditing';
import { PrefixBox } from '../widgets/prefixBox';
import { CustomTextfield, digitsOnly } from './customTextfield';
import styles from './mobileNumberField.module.css';

type MobileNumberFieldProps = {
  hint: string;
  controller: TextEditingController;
  node: FocusNode;
  testId: string;
};

export function MobileNumberField({ hint, controller, node, testId }: MobileNumberFieldProps): ReactElement {
  // The "number" keyboard is only a hint to the device; digitsOnly is what filters pasted letters
  // or signs out of an edit.
  return (
    <KeyboardToolbar config={CustomKeyboarOption.buildConfig(node)}>
      <CustomTextfield
        hint={hint}
        height={50}
        controller={controller}
        node={node}
        inputFormatters={[digitsOnly]}
        keyboardType="number"
        maxLength={8}
        textInputAction="done"
        testId={testId}
      />
    </KeyboardToolbar>
  );
}

/** The prefix box in the left fifth, the mobile-number field in the other four. */
export function PrefixedMobileField(props: MobileNumberFieldProps & { prefixTestId: string }): ReactElement {
  // The prefix box receives nothing but its test id, so the controller holds the number without
  // "+965".
  return (
    <div className={styles.mobileRow}>
      <div className={styles.prefix}>
        <PrefixBox testId={props.prefixTestId} />
      </div>
      <div className={styles.mobile}>
        <MobileNumberField
          hint={props.hint}
          controller={props.controller}
          node={props.node}
          testId={props.testId}
        />
      </div>
    </div>
  );
}
