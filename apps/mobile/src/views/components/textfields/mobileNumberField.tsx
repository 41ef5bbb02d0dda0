import type { ReactElement } from 'react';
import { CustomKeyboarOption } from '../../../helper/keyboard';
import { phoneNumberInput } from '../../../helper/phoneNumber';
import { KeyboardToolbar } from '../../../platform/keyboardToolbar';
import type { FocusNode, TextEditingController } from '../../../platform/textEditing';
import { PrefixBox } from '../widgets/prefixBox';
import { CustomTextfield } from './customTextfield';
import styles from './mobileNumberField.module.css';

type MobileNumberFieldProps = {
  hint: string;
  controller: TextEditingController;
  node: FocusNode;
  testId: string;
};

export function MobileNumberField({ hint, controller, node, testId }: MobileNumberFieldProps): ReactElement {
  return (
    <KeyboardToolbar config={CustomKeyboarOption.buildConfig(node)}>
      <CustomTextfield
        hint={hint}
        height={50}
        controller={controller}
        node={node}
        // The filter holds the field to 8 digits by refusing longer edits: a length limit would cut a pasted
        // "+965 6500 0001" into another number before the filter saw it.
        inputFormatters={[phoneNumberInput]}
        keyboardType="phone"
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
