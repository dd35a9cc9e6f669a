// The trail's drawing surface: a canvas that keeps its pixels, drawn one segment at a time.

const TRAIL_COLOR = '#ffd700';
const TRAIL_WIDTH = 3;
const TRAIL_GLOW_BLUR = 15;

export interface Point {
  x: number;
  y: number;
}

export interface TrailSurface {
  /** Displayed size in px, backed by `ratio` device pixels per px. Settings and glow stay in force. */
  fit(width: number, height: number, ratio: number): void;
  /** Strokes one straight segment; points in px from the surface's top-left corner. */
  segment(from: Point, to: Point): void;
  /** Switches the glow on for every later segment; once on, it stays on. */
  glowOn(): void;
  clear(): void;
}

/** The surface over a canvas, or null where the canvas gives no 2D context. */
export function createTrailSurface(canvas: HTMLCanvasElement): TrailSurface | null {
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  let ratio = 1;
  let glow = false;

  // Resizing a canvas resets its whole context, so every setting is applied again after it.
  const apply = () => {
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.strokeStyle = TRAIL_COLOR;
    ctx.lineWidth = TRAIL_WIDTH;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.globalCompositeOperation = 'lighter';
    if (glow) {
      // The shadow blur ignores the transform: it is given in device pixels.
      ctx.shadowBlur = TRAIL_GLOW_BLUR * ratio;
      ctx.shadowColor = TRAIL_COLOR;
    }
  };
  apply();

  return {
    fit(width, height, nextRatio) {
      const pixelsWide = Math.round(width * nextRatio);
      const pixelsHigh = Math.round(height * nextRatio);
      if (canvas.width === pixelsWide && canvas.height === pixelsHigh && ratio === nextRatio) return;
      ratio = nextRatio;
      canvas.width = pixelsWide;
      canvas.height = pixelsHigh;
      apply();
    },
    segment(from, to) {
      ctx.beginPath();
      ctx.moveTo(from.x, from.y);
      ctx.lineTo(to.x, to.y);
      ctx.stroke();
    },
    glowOn() {
      if (glow) return;
      glow = true;
      apply();
    },
    clear() {
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.restore();
    },
  };
}
