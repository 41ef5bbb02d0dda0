/*
 * Provides inline SVG icons that share one frame. Each exported component supplies just its path
 * and forwards its props to icon(), which applies the size, colour and test id, so a change to the
 * frame reaches all of them.
 */
import type { ReactElement } from 'react';

type IconProps = { size?: number; color?: string; testId?: string };

/**
 * Paths are drawn in a 24 by 24 coordinate space and scaled to `size`, so 12 gives a half-size
 * icon; a new path must use the same space. The default colour follows the surrounding text
 * colour. The svg is hidden from screen readers, so a control that shows only an icon needs a
 * label of its own.
 */
function icon(path: ReactElement, { size = 24, color = 'currentColor', testId }: IconProps): ReactElement {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      aria-hidden="true"
      focusable="false"
      data-testid={testId}
    >
      {path}
    </svg>
  );
}

export function MenuIcon(props: IconProps): ReactElement {
  return icon(<path d="M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z" />, props);
}

export function CheckCircleIcon(props: IconProps): ReactElement {
  return icon(
    <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1.6 14.6-4.2-4.2 1.4-1.4 2.8 2.8 6-6 1.4 1.4z" />,
    props,
  );
}

export function AccountCircleIcon(props: IconProps): ReactElement {
  return icon(
    <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 4a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7zm0 14a8 8 0 0 1-6.2-3c1.2-1.8 3.6-3 6.2-3s5 1.2 6.2 3a8 8 0 0 1-6.2 3z" />,
    props,
  );
}

export function AssignmentIcon(props: IconProps): ReactElement {
  return icon(
    <path d="M19 4h-4.2a3 3 0 0 0-5.6 0H5a1 1 0 0 0-1 1v15a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1V5a1 1 0 0 0-1-1zm-7-.5a1 1 0 1 1 0 2 1 1 0 0 1 0-2zM14 17H7v-2h7zm3-4H7v-2h10zm0-4H7V7h10z" />,
    props,
  );
}

export function ArtTrackIcon(props: IconProps): ReactElement {
  return icon(
    <path d="M22 13h-8v-2h8zm0-6h-8v2h8zm-8 10h8v-2h-8zM12 9v6c0 1.1-.9 2-2 2H4a2 2 0 0 1-2-2V9c0-1.1.9-2 2-2h6a2 2 0 0 1 2 2zm-1.5 6-2.3-3-1.7 2.3-1.2-1.5L3.5 15z" />,
    props,
  );
}
