/*
 * Builds the visible face of a button from a fill, text and spacing, leaving the tap to the
 * caller, as FormButton does by wrapping it in a real button. The text is drawn by CustomText,
 * centred, at size 14 unless textSize is given.
 */
import type { ReactElement } from 'react';
import { type Insets, insetsCss } from '../../theme';
import { CustomText } from '../texts/customText';
import styles from './customTextButton.module.css';

export type Border = { color: string; width?: number };

type ButtonOptions = { border?: Border; borderRadius?: number; margin?: Insets; textSize?: number };

export const CustomTextButton = {
  /** A button face only: the caller wraps it in whatever handles the tap. */
  createTextButton(
    color: string,
    text: string,
    padding: Insets,
    textColor: string,
    { border, borderRadius, margin, textSize }: ButtonOptions = {},
  ): ReactElement {
    // Without a border the style is left undefined, so no inline border is set; a border without a
    // width is 1px wide.
    return (
      <div
        className={styles.face}
        style={{
          background: color,
          border: border === undefined ? undefined : `${border.width ?? 1}px solid ${border.color}`,
          borderRadius: borderRadius ?? 0,
          padding: insetsCss(padding),
          margin: insetsCss(margin),
        }}
      >
        {CustomText.createText(text, { size: textSize ?? 14, color: textColor, align: 'center' })}
      </div>
    );
  },
};
