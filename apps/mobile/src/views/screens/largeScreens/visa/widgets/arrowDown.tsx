import type { ReactElement } from 'react';

/** The drop-down arrow of the selection faces. */
export function ArrowDown({ color }: { color: string }): ReactElement {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 10l5 5 5-5z" fill={color} />
    </svg>
  );
}
