/*
 * Turns a rating into five stars, each drawn full, half or empty according to its position.
 * StarRow makes the choice and Star draws it, always with an outline and, unless empty, an amber
 * filling on top.
 */
import type { ReactElement } from 'react';
import styles from '../hotels.module.css';

const amber = '#FFC107';
const starPath = 'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z';

function Star({ fill, index }: { fill: 'full' | 'half' | 'empty'; index: number }): ReactElement {
  // A half star fills the whole shape but clips it to the left 12 of 24 units. The id carries the
  // position, so stars within a row do not collide.
  const clip = `star-half-${index}`;
  return (
    <svg width="15" height="15" viewBox="0 0 24 24" aria-hidden="true" data-star={fill}>
      {fill === 'half' && (
        <clipPath id={clip}>
          <rect x="0" y="0" width="12" height="24" />
        </clipPath>
      )}
      <path d={starPath} fill="none" stroke={amber} strokeWidth="1.6" />
      {fill !== 'empty' && (
        <path d={starPath} fill={amber} clipPath={fill === 'half' ? `url(#${clip})` : undefined} />
      )}
    </svg>
  );
}

/** Five read-only amber stars for a rating; no rating shows five empty stars. */
export function StarRow({
  rating,
  allowHalf = false,
}: {
  rating: number | null;
  allowHalf?: boolean;
}): ReactElement {
  // A missing rating counts as 0, which is also what the label announces: "0/5".
  const value = rating ?? 0;
  return (
    <span className={styles.stars} role="img" aria-label={`${value}/5`} data-testid="star-row">
      {[0, 1, 2, 3, 4].map((i) => {
        // With 3.5, positions 0 to 2 are full, position 3 is half because 3.5 >= 3.5, and position
        // 4 is empty. Without allowHalf, position 3 is empty too.
        const fill = value >= i + 1 ? 'full' : allowHalf && value >= i + 0.5 ? 'half' : 'empty';
        return <Star key={i} fill={fill} index={i} />;
      })}
    </span>
  );
}
