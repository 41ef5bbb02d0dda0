/*
 * Colours a picture by using its file as a mask over a box filled with the wanted colour.
 */
import type { CSSProperties, ReactElement } from 'react';
import { assetUrl } from '../../assets';

type TintedSvgProps = { asset: string; color: string; width: number; height: number; testId?: string };

/** Draws a one-colour picture in the given colour, whatever colour its file uses. */
export function TintedSvg({ asset, color, width, height, testId }: TintedSvgProps): ReactElement {
  const url = `url("${assetUrl(asset)}")`;
  // The fill shows only where the picture is opaque. "contain" keeps the picture's proportions
  // inside the box, and the WebKit copies repeat each mask setting for engines that know only the
  // prefixed names.
  const style: CSSProperties = {
    width,
    height,
    backgroundColor: color,
    maskImage: url,
    WebkitMaskImage: url,
    maskRepeat: 'no-repeat',
    WebkitMaskRepeat: 'no-repeat',
    maskPosition: 'center',
    WebkitMaskPosition: 'center',
    maskSize: 'contain',
    WebkitMaskSize: 'contain',
  };
  return <div role="img" aria-label="Velaro" style={style} data-testid={testId} />;
}
