import type { ReactElement } from 'react';
import { mainColor, white } from '../../theme';
import { CustomTextButton } from './customTextButton';

type FormButtonProps = {
  text: string;
  testId: string;
  /** The screen's tap-target class: the button draws nothing itself, its face does. */
  className: string;
  onTap: () => void;
};

/** The main-colour button with white text that ends a form. */
export function FormButton({ text, testId, className, onTap }: FormButtonProps): ReactElement {
  return (
    <button type="button" className={className} data-testid={testId} onClick={onTap}>
      {CustomTextButton.createTextButton(mainColor, text, 12, white)}
    </button>
  );
}
