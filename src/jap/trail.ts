// The golden trail under a moving finger on the touch area. A move never counts.
import { liveById } from '../ui/dom';
import { createTrailSurface, type Point, type TrailSurface } from '../ui/trail-surface';

const TRAIL_CLEAR_MS = 1000;

let touchTrailCtx: TrailSurface | null = null;
/** The end of the last segment, in px from the touch area's top-left corner. */
let lastTouch: Point | null = null;

// Where the touch area (and the surface) begins in the window: measured when its size is taken, so the
// press path reads no layout.
let origin = { left: 0, top: 0 };

/**
 * Start-up: the surface with its stroke settings; from then on it takes its displayed size (the mala
 * area, or the whole stage while every press there counts) whenever that changes, which includes every
 * showing of the jap screen.
 */
export function prepareTouchTrail(): void {
  const canvas = liveById<HTMLCanvasElement>('touch-trail');
  if (!canvas) return;
  touchTrailCtx = createTrailSurface(canvas);
  if (!touchTrailCtx || typeof ResizeObserver === 'undefined') return;
  const surface = touchTrailCtx;
  new ResizeObserver(() => {
    const box = canvas.getBoundingClientRect();
    // A hidden screen measures 0 × 0: the surface keeps its size and pixels until it is shown again.
    if (box.width === 0 || box.height === 0) return;
    origin = { left: box.left, top: box.top };
    surface.fit(box.width, box.height, window.devicePixelRatio || 1);
  }).observe(canvas);
}

function fromOrigin(touch: Touch): Point {
  return { x: touch.clientX - origin.left, y: touch.clientY - origin.top };
}

/** At every touch start, after the count: the trail continues from the first touch on the screen. */
export function anchorTrail(first: Touch): void {
  lastTouch = fromOrigin(first);
}

export function handleJapTouchMove(event: TouchEvent): void {
  event.preventDefault();
  const first = event.touches[0];
  if (!first) return;
  const point = fromOrigin(first);
  if (lastTouch) touchTrailCtx?.segment(lastTouch, point);
  touchTrailCtx?.glowOn();
  lastTouch = point;
}

/** Clears the whole surface 1000 ms later; such clears are never cancelled, not even by a new touch. */
export function handleJapTouchEnd(): void {
  setTimeout(() => touchTrailCtx?.clear(), TRAIL_CLEAR_MS);
}
