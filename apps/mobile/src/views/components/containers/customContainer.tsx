/*
 * Wraps any child in a styled box, turning optional settings into inline CSS and filling in
 * defaults for those left out.
 */
import type { ReactElement, ReactNode } from 'react';
import {
  type BoxAlign,
  type BoxShadow,
  black,
  boxAlignCss,
  type Insets,
  insetsCss,
  shadowCss,
} from '../../theme';

type ContainerOptions = {
  align?: BoxAlign;
  borderColor?: string;
  borderRadius?: number;
  borderWidth?: number;
  containerHeight?: number;
  containerWith?: number;
  margin?: Insets;
  padding?: Insets;
  shadow?: BoxShadow;
};

/**
 * Stands in when the caller gives no shadow, so shadowCss is handed an object either way.
 */
const hiddenShadow: BoxShadow = { color: black };

export const CustomContainer = {
  createContainer(
    color: string,
    child: ReactNode,
    {
      align,
      borderColor,
      borderRadius,
      borderWidth,
      containerHeight,
      containerWith,
      margin,
      padding,
      shadow,
    }: ContainerOptions = {},
  ): ReactElement {
    // With border-box, a containerWith of 80 is the full outer width: the default 1px borders
    // leave 78 for padding and child. The alignment styles are spread last, so they win over any
    // same-named property above.
    return (
      <div
        style={{
          boxSizing: 'border-box',
          background: color,
          border: `${borderWidth ?? 1}px solid ${borderColor ?? 'transparent'}`,
          borderRadius: borderRadius ?? 0,
          boxShadow: shadowCss(shadow ?? hiddenShadow),
          width: containerWith,
          height: containerHeight,
          margin: insetsCss(margin),
          padding: insetsCss(padding),
          ...(align === undefined ? {} : boxAlignCss(align)),
        }}
      >
        {child}
      </div>
    );
  },
};
