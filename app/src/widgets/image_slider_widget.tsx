// The home carousel: one slide a view, endless, turning by itself every 5 s and pausing while touched.
import { useEffect, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import { observer } from 'mobx-react-lite';
import { AppSizes } from '../utils/app_sizes';
import { assetUrl } from '../utils/assets';

/**
 * Milliseconds between two automatic turns, handed to the Autoplay plugin as its delay.
 */
export const SLIDE_INTERVAL_MS = 5000;

export const ImageSliderWidget = observer(function ImageSliderWidget({ slides }: { slides: string[] }) {
  // With stopOnInteraction false a drag does not end the turning for good, and with
  // stopOnMouseEnter false mere hovering does not halt it. Embla's duration is not in
  // milliseconds: it sets how slowly a scroll settles, and a higher number is slower.
  const [viewport, embla] = useEmblaCarousel({ loop: true, startIndex: 0, duration: 32 }, [
    Autoplay({ delay: SLIDE_INTERVAL_MS, stopOnInteraction: false, stopOnMouseEnter: false }),
  ]);
  // Only the accessibility and data attributes of the slides depend on this index; the movement
  // itself is Embla's.
  const [current, setCurrent] = useState(0);

  useEffect(() => {
    // Embla's API is undefined until the viewport element is mounted. The effect runs again once
    // it exists.
    if (!embla) return;
    const onSelect = () => setCurrent(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    // Hold the turning while a finger or pointer rests on the slides.
    const root = embla.rootNode();
    const pause = () => embla.plugins().autoplay?.stop();
    const resume = () => embla.plugins().autoplay?.play();
    root.addEventListener('pointerdown', pause);
    // Listened for on the window, because a drag that began on the slides may be released outside
    // them; heard only on the root, that release would leave the carousel stopped.
    window.addEventListener('pointerup', resume);
    // Removal works by identity, so these must be the very functions that were registered above.
    return () => {
      embla.off('select', onSelect);
      root.removeEventListener('pointerdown', pause);
      window.removeEventListener('pointerup', resume);
    };
  }, [embla]);

  return (
    <div
      ref={viewport}
      style={{ overflow: 'hidden', height: AppSizes.getSliderHeight(), borderRadius: 12 }}
      aria-roledescription="carousel"
      aria-label="Highlights"
    >
      <div style={{ display: 'flex', height: '100%' }}>
        {slides.map((slide, index) => (
          <div
            key={slide}
            role="group"
            aria-roledescription="slide"
            aria-label={`${index + 1} of ${slides.length}`}
            aria-hidden={index !== current}
            data-current={index === current}
            style={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
          >
            <img
              src={assetUrl(slide)}
              alt=""
              draggable={false}
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          </div>
        ))}
      </div>
    </div>
  );
});
