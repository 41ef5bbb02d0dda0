import { type ReactElement, useLayoutEffect, useRef, useState } from 'react';
import styles from './widgets.module.css';

/** A one-line text centred in its tile and scaled down, never up, until it fits the tile's width. */
export function FitText({ text }: { text: string }): ReactElement {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text has a new width to measure
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (outer === null || inner === null) return;
    function measure(): void {
      if (outer === null || inner === null) return;
      const natural = inner.scrollWidth;
      const room = outer.clientWidth;
      setScale(natural > room && natural > 0 ? room / natural : 1);
    }
    measure();
    if (typeof ResizeObserver !== 'function') return;
    // The line changes width when the font arrives or the weight changes, the tile when the screen turns.
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [text]);

  return (
    <span ref={box} className={styles.fitBox}>
      <span
        ref={line}
        className={styles.fitLine}
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        {text}
      </span>
    </span>
  );
}
