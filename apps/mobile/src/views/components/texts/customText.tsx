/*
 * Builds styled text through plain functions that return elements, not through components. The
 * bordered box and the key/value line both hand their text to createText, so neither sets a font
 * size and both get its default.
 */
import type { ReactElement } from 'react';
import { type Insets, insetsCss, type TextAlign } from '../../theme';
import styles from './customText.module.css';

type TextOptions = { align?: TextAlign; color?: string; fontWeight?: number; size?: number };
type BorderTextOptions = {
  align?: TextAlign;
  bgColor?: string;
  padding?: Insets;
  textColor?: string;
  weight?: number;
};
type KeyValOptions = { keyFontWeight?: number; valFontWeight?: number };

const defaultSize = 14;
const defaultBorderPadding = 12;

/**
 * The methods call each other through the constant's name rather than `this`, so they still work
 * when passed around on their own.
 */
export const CustomText = {
  createText(text: string, { align, color, fontWeight, size }: TextOptions = {}): ReactElement {
    // React skips undefined style values, so a missing colour, weight or alignment is left to the
    // stylesheet. Only the size has a fallback here.
    return (
      <div
        className={styles.text}
        style={{ fontSize: size ?? defaultSize, color, fontWeight, textAlign: align }}
      >
        {text}
      </div>
    );
  },

  createBorderText(
    borderColor: string,
    value: unknown,
    { align, bgColor, padding, textColor, weight }: BorderTextOptions = {},
  ): ReactElement {
    // String() accepts a value of any type, so the number 0 is shown as "0" instead of being
    // treated as missing.
    return (
      <div
        className={styles.borderBox}
        style={{ borderColor, background: bgColor, padding: insetsCss(padding ?? defaultBorderPadding) }}
      >
        {CustomText.createText(String(value), { align, color: textColor, fontWeight: weight })}
      </div>
    );
  },

  /** The first value at the left, the second at the right of one line. */
  createSpaceKeyVal(
    first: unknown,
    second: unknown,
    { keyFontWeight, valFontWeight }: KeyValOptions = {},
  ): ReactElement {
    return (
      <div className={styles.keyVal}>
        {CustomText.createText(String(first), { fontWeight: keyFontWeight, align: 'start' })}
        {CustomText.createText(String(second), { fontWeight: valFontWeight, align: 'start' })}
      </div>
    );
  },
};
