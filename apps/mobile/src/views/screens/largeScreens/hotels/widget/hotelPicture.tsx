import { type ReactElement, useState } from 'react';

/** A picture from the network; one that is missing or fails to load leaves its area empty. */
export function HotelPicture({
  src,
  className,
  lazy = true,
}: {
  src: string | null;
  className: string;
  lazy?: boolean;
}): ReactElement {
  const [failed, setFailed] = useState(false);
  if (src === null || failed) return <div className={className} data-testid="picture-empty" />;
  return (
    <img
      className={className}
      src={src}
      alt=""
      loading={lazy ? 'lazy' : 'eager'}
      onError={() => setFailed(true)}
    />
  );
}
