// The little sky at the top of the pause menu with the car flying across it; a still car when the
// platform asks for reduced motion, and the title text when there is no car image.
import { useEffect, useRef, useState } from 'preact/hooks';
import { fitCanvas } from './canvas_fit';
import { _Panel, APP_TITLE } from './dialog';
import { paintSky, type SkyImage, ZenkoFlights } from './zenko_flights';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** The platform's reduced-motion flag, following its changes. */
export function useReducedMotion(): boolean {
  const query = typeof matchMedia === 'function' ? matchMedia(REDUCED_MOTION) : undefined;
  const [reduced, setReduced] = useState(query?.matches ?? false);
  useEffect(() => {
    if (!query) return;
    const onChange = (): void => setReduced(query.matches);
    query.addEventListener('change', onChange);
    onChange();
    return () => query.removeEventListener('change', onChange);
  }, []);
  return reduced;
}

function FlightPainter({
  image,
  flights,
  time,
  still,
}: {
  image: SkyImage;
  flights: ZenkoFlights;
  time: number;
  still: boolean;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const fitted = ref.current && fitCanvas(ref.current);
    if (fitted) paintSky(fitted.ctx, fitted, time, image, still ? undefined : flights);
  }, [time, image, flights, still]);
  return (
    <canvas
      ref={ref}
      data-testid="zenko-sky"
      data-still={still ? 'true' : 'false'}
      style={{ display: 'block', width: '100%', height: '100%' }}
    />
  );
}

/** The sunken sky panel (aspect 187 : 120); a new one starts a new random flight sequence. */
export function FlyingZenko({ image }: { image: SkyImage | undefined }) {
  const [flights] = useState(() => new ZenkoFlights());
  const [time, setTime] = useState(0);
  const still = useReducedMotion();
  // The clock keeps its origin across a stop and restart, so the flight sequence carries on.
  const origin = useRef<number | undefined>(undefined);
  const hasImage = image?.source !== undefined;

  useEffect(() => {
    if (still || !hasImage) return;
    let frame = 0;
    const tick = (now: number): void => {
      origin.current ??= now;
      setTime(Math.round((now - origin.current) * 1000) / 1_000_000);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [still, hasImage]);

  return (
    <_Panel>
      <div style={{ aspectRatio: '187 / 120', width: '100%', position: 'relative', overflow: 'hidden' }}>
        {image && hasImage ? (
          <FlightPainter image={image} flights={flights} time={time} still={still} />
        ) : (
          <div
            data-testid="zenko-title"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              fontSize: '18px',
              color: 'rgb(230,230,240)',
            }}
          >
            {APP_TITLE}
          </div>
        )}
      </div>
    </_Panel>
  );
}
