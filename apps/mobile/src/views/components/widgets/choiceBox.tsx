import type { ReactElement } from 'react';
import { black, grey, mainColor, white } from '../../theme';
import { CustomText } from '../texts/customText';

const chosenFill = 'rgba(17, 107, 114, 0.08)';

/** A choice label of the sample screens: chosen ones in the main colour on a light main-colour fill. */
export function choiceBox(text: string, chosen = false): ReactElement {
  return CustomText.createBorderText(chosen ? mainColor : grey, text, {
    align: 'center',
    bgColor: chosen ? chosenFill : white,
    textColor: chosen ? mainColor : black,
    weight: chosen ? 700 : undefined,
  });
}
