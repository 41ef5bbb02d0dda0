import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { type ReactElement, useEffect } from 'react';
import { registry } from '../../../../../platform/registry';
import { HotelController } from '../../../../../services/controllers/hotelController';
import styles from '../details.module.css';
import { HotelPicture } from './hotelPicture';

const TURN_EVERY_MS = 4000;
// Embla's own unit of scroll time: about 800 ms for a page, easing out as it lands.
const TURN_DURATION = 40;

/** The hotel's pictures, 16:9, one a page, turning by themselves and looping. */
export function PictureCarousel({ urls }: { urls: readonly string[] }): ReactElement {
  const [viewport, api] = useEmblaCarousel({ loop: true, duration: TURN_DURATION }, [
    Autoplay({ delay: TURN_EVERY_MS, stopOnInteraction: false }),
  ]);

  useEffect(() => {
    if (api === undefined) return;
    const controller = registry.find(HotelController);
    const handleSelect = () => controller.changeSliderIndex(api.selectedScrollSnap());
    api.on('select', handleSelect);
    return () => {
      api.off('select', handleSelect);
    };
  }, [api]);

  return (
    <div className={styles.viewport} ref={viewport} data-testid="picture-carousel">
      <div className={styles.track}>
        {urls.map((url, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a picture may appear twice; positions never move
          <div className={styles.slide} key={i} data-testid="picture-page">
            <HotelPicture src={url} className={styles.slidePicture} lazy={false} />
          </div>
        ))}
      </div>
    </div>
  );
}
