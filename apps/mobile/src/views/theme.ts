/** The dark teal of bars, headings, borders and buttons. */
export const mainColor = '#116B72';
/** The green of paying and booking buttons. */
export const payGreen = '#0E7611';
export const white = '#FFFFFF';
export const black = '#000000';
export const lightGrey = '#DCDCDC';
export const grey = '#9E9E9E';
/** Grey at half opacity, the border of selection faces. */
export const halfGrey = 'rgba(158, 158, 158, 0.5)';
export const errorRed = '#F44336';
export const darkRed = '#931818';

/** Edge insets: one number for every side, a CSS shorthand, or each side on its own. */
export type Insets = number | string | { left?: number; top?: number; right?: number; bottom?: number };

export function insetsCss(insets: Insets | undefined): string | undefined {
  if (insets === undefined) return undefined;
  if (typeof insets === 'number') return `${insets}px`;
  if (typeof insets === 'string') return insets;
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

export function shadowCss(shadow: BoxShadow): string {
  return `${shadow.offsetX ?? 0}px ${shadow.offsetY ?? 0}px ${shadow.blurRadius ?? 0}px ${shadow.spreadRadius ?? 0}px ${shadow.color}`;
}
