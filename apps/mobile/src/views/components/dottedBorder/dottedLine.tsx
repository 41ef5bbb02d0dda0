import { type ReactElement, useLayoutEffect, useRef, useState } from 'react';
import styles from './dotted.module.css';

const dashWidth = 10;
const dashPitch = 20;

/** How many dashes fit a width: one per 20, rounded down. */
export function dashCount(width: number): number {
  return width > 0 ? Math.floor(width / dashPitch) : 0;
}

export type DottedLineProps = { height?: number; color?: string };

/** A dashed rule across the width its parent gives it; the dashes are always 1 high and black. */
export function DottedLine(_props: DottedLineProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box !== undefined) setWidth(box.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const count = dashCount(width);
  return (
    <div ref={ref} className={styles.line} data-testid="dotted-line">
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: dashes are identical and only their number changes
        <span key={i} className={styles.dash} style={{ width: dashWidth }} />
      ))}
    </div>
  );
}
