import type { ReactElement } from 'react';
import type { FocusNode, TextEditingController } from '../../../platform/textEditing';
import { CustomTextfield } from './customTextfield';
import { PrefixedMobileField } from './mobileNumberField';

type AccountFieldsProps = {
  /** Test ids are this prefix, a dash and the field: "register-name", "register-prefix", ... */
  idPrefix: string;
  name: TextEditingController;
  mobile: TextEditingController;
  mobileFocus: FocusNode;
  email: TextEditingController;
  /** The password and its repetition, for the forms that set one. */
  passwords?: { password: TextEditingController; confirm: TextEditingController };
  /** Focus handles of the other fields, for a form that points at the field it refuses. */
  focus?: { name?: FocusNode; email?: FocusNode; password?: FocusNode; confirm?: FocusNode };
};

/** The account fields in the order every account form shows them, laid out by the form around them. */
export function AccountFields({
  idPrefix,
  name,
  mobile,
  mobileFocus,
  email,
  passwords,
  focus,
}: AccountFieldsProps): ReactElement {
  return (
    <>
      <CustomTextfield
        hint="الاسم"
        height={50}
        controller={name}
        node={focus?.name}
        testId={`${idPrefix}-name`}
      />
      <PrefixedMobileField
        hint="رقم الجوال"
        controller={mobile}
        node={mobileFocus}
        testId={`${idPrefix}-mobile`}
        prefixTestId={`${idPrefix}-prefix`}
      />
      <CustomTextfield
        hint="البريد الاكتروني"
        height={50}
        controller={email}
        node={focus?.email}
        keyboardType="email"
        testId={`${idPrefix}-email`}
      />
      {passwords !== undefined && (
        <>
          <CustomTextfield
            hint="كلمه السر"
            height={50}
            obscure
            controller={passwords.password}
            node={focus?.password}
            testId={`${idPrefix}-password`}
          />
          <CustomTextfield
            hint="اعد كلمة السر"
            height={50}
            obscure
            controller={passwords.confirm}
            node={focus?.confirm}
            testId={`${idPrefix}-confirm`}
          />
        </>
      )}
    </>
  );
}
