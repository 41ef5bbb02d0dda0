export {
  black,
  darkRed,
  errorRed,
  grey,
  halfGrey,
  lightGrey,
  mainColor,
  payGreen,
  white,
} from '../platform/palette';

/** Edge insets: one number for every side, a CSS shorthand, or each side on its own. */
export type Insets = number | string | { left?: number; top?: number; right?: number; bottom?: number };

/**
 * Undefined passes through, so a style built from it leaves the property unset, while 0 still
 * yields an explicit "0px". A string is returned unchanged and must already be valid CSS.
 */
export function insetsCss(insets: Insets | undefined): string | undefined {
  if (insets === undefined) return undefined;
  if (typeof insets === 'number') return `${insets}px`;
  if (typeof insets === 'string') return insets;
  // CSS reads the four values as top, right, bottom, left, unlike the order in the type; { left:
  // 8, top: 4 } gives "4px 0px 0px 8px".
  return `${insets.top ?? 0}px ${insets.right ?? 0}px ${insets.bottom ?? 0}px ${insets.left ?? 0}px`;
}

export type TextAlign = 'left' | 'right' | 'center' | 'start' | 'end' | 'justify';

/** Where a child sits inside its box. */
export type BoxAlign =
  | 'center'
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

/**
 * Each pair is [alignItems, justifyContent], vertical before horizontal, which holds only while
 * the flex direction stays a row; swapping a pair would turn topRight into bottomLeft.
 */
const boxAlignments: Record<BoxAlign, [string, string]> = {
  center: ['center', 'center'],
  topLeft: ['flex-start', 'flex-start'],
  topCenter: ['flex-start', 'center'],
  topRight: ['flex-start', 'flex-end'],
  centerLeft: ['center', 'flex-start'],
  centerRight: ['center', 'flex-end'],
  bottomLeft: ['flex-end', 'flex-start'],
  bottomCenter: ['flex-end', 'center'],
  bottomRight: ['flex-end', 'flex-end'],
};

/** The flex settings that place a single child as `align` says. */
export function boxAlignCss(align: BoxAlign): {
  display: 'flex';
  alignItems: string;
  justifyContent: string;
} {
  const [alignItems, justifyContent] = boxAlignments[align];
  return { display: 'flex', alignItems, justifyContent };
}

export type BoxShadow = {
  color: string;
  offsetX?: number;
  offsetY?: number;
  blurRadius?: number;
  spreadRadius?: number;
};

/**
 * Omitted lengths become 0px because CSS tells them apart by position: { color: 'red', offsetY: 2,
 * blurRadius: 4 } gives "0px 2px 4px 0px red".
 */
export function shadowCss(shadow: BoxShadow): string {
  return `${shadow.offsetX ?? 0}px ${shadow.offsetY ?? 0}px ${shadow.blurRadius ?? 0}px ${shadow.spreadRadius ?? 0}px ${shadow.color}`;
}
