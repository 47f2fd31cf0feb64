/*
 * Renders a looping, self-advancing picture carousel with one dot per picture. Embla owns the
 * scroll position; an effect copies its selected index into React state, and that state decides
 * which dot is highlighted. The dots are display only and let pointer events through to the
 * pictures.
 */
import Autoplay from "embla-carousel-autoplay";
import useEmblaCarousel from "embla-carousel-react";
import { type ReactElement, useEffect, useState } from "react";
import { u } from "../core/screenInfo";
import { colours, shades } from "../core/ui";

/**
 * With a base URL of "/", the first entry is "/image/information/img1.jpg". The address also
 * serves as the React key of both slide and dot, so entries must be unique.
 */
export const BANNER_PICTURES: readonly string[] = [1, 2, 3].map(
  (n) => `${import.meta.env.BASE_URL}image/information/img${n}.jpg`,
);
export const BANNER_DELAY_MS = 3000;

/** The information tab's banner: the packaged pictures, looping, one every 3 s, with dots. */
export default function BannerCarousel(): ReactElement {
  // `stopOnInteraction: false` keeps the pictures advancing after a swipe. Embla's `duration` is
  // not in milliseconds, unlike the autoplay delay.
  const [viewport, api] = useEmblaCarousel({ loop: true, duration: 20 }, [
    Autoplay({ delay: BANNER_DELAY_MS, stopOnInteraction: false }),
  ]);
  const [selected, setSelected] = useState(0);

  useEffect(() => {
    // Embla has no API object until the viewport element is attached, so the first run does
    // nothing and the effect runs again once `api` is set.
    if (!api) return;
    const onSelect = () => setSelected(api.selectedScrollSnap());
    // The event reports only later changes, so the current index is read once by hand.
    onSelect();
    api.on("select", onSelect);
    return () => {
      // `off` needs the same function that was passed to `on`, which is why the handler has a
      // name.
      api.off("select", onSelect);
    };
  }, [api]);

  return (
    <div
      data-testid="info-banner"
      style={{ position: "relative", width: "100%", height: u(320), flexShrink: 0, overflow: "hidden" }}
    >
      <div ref={viewport} style={{ overflow: "hidden", height: "100%" }}>
        <div style={{ display: "flex", height: "100%", touchAction: "pan-y pinch-zoom" }}>
          {BANNER_PICTURES.map((src) => (
            <div key={src} style={{ flex: "0 0 100%", minWidth: 0, height: "100%" }}>
              <img
                src={src}
                alt=""
                draggable={false}
                style={{ display: "block", width: "100%", height: "100%", objectFit: "fill" }}
              />
            </div>
          ))}
        </div>
      </div>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 10,
          display: "flex",
          justifyContent: "center",
          gap: 3,
          pointerEvents: "none",
        }}
      >
        {BANNER_PICTURES.map((src, i) => (
          <span
            key={src}
            data-testid="banner-dot"
            aria-current={i === selected ? "true" : undefined}
            style={{
              width: 10,
              height: 10,
              borderRadius: 5,
              background: i === selected ? colours.white : shades.bannerDot,
            }}
          />
        ))}
      </div>
    </div>
  );
}
