// The trail surface's settings and glow rule over a recording context; drawing real pixels is a browser test.
import { describe, expect, it } from 'vitest';
import { createTrailSurface } from '../../../src/ui/trail-surface';

/** A canvas whose 2D context records what is set and drawn; resizing resets it as a real one does. */
function recordingCanvas() {
  const calls: string[] = [];
  // Returns a new object with a 2D context's initial settings; it is used at the start and again
  // whenever the canvas is resized.
  const fresh = () => ({
    strokeStyle: '#000000',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    globalCompositeOperation: 'source-over',
    shadowBlur: 0,
    shadowColor: 'rgba(0, 0, 0, 0)',
    transform: [1, 0, 0, 1, 0, 0],
  });
  let state = fresh();
  const ctx = {
    // A getter, because a resize replaces `state`. A plain property would go on showing the
    // settings from before the resize.
    get state() {
      return state;
    },
    setTransform: (...m: number[]) => {
      state.transform = m;
    },
    beginPath: () => calls.push('begin'),
    moveTo: (x: number, y: number) => calls.push(`move ${x},${y}`),
    lineTo: (x: number, y: number) => calls.push(`line ${x},${y}`),
    // The blur is noted at the moment of the stroke, which is what shows whether a given segment
    // was drawn with the glow.
    stroke: () => calls.push(`stroke blur=${state.shadowBlur}`),
    clearRect: (...r: number[]) => calls.push(`clear ${r.join(',')}`),
    save: () => {},
    restore: () => {},
  };
  const settable = [
    'strokeStyle',
    'lineWidth',
    'lineCap',
    'lineJoin',
    'globalCompositeOperation',
    'shadowBlur',
    'shadowColor',
  ] as const;
  // Each setting is forwarded to whatever `state` is current, so values assigned after a resize
  // land in the new object and values assigned before it are lost, as on a real canvas.
  for (const key of settable)
    Object.defineProperty(ctx, key, {
      get: () => state[key],
      set: (value) => {
        (state as Record<string, unknown>)[key] = value;
      },
    });
  let width = 300;
  let height = 150;
  const resets = { count: 0 };
  const canvas = {
    getContext: () => ctx,
    get width() {
      return width;
    },
    // Assigning a width wipes the context even when the number is the same. Only the width counts
    // towards `resets`, so one resize of both sides counts once.
    set width(value: number) {
      width = value;
      state = fresh();
      resets.count += 1;
    },
    get height() {
      return height;
    },
    set height(value: number) {
      height = value;
      state = fresh();
    },
  } as unknown as HTMLCanvasElement;
  return { canvas, ctx, calls, resets };
}

describe('the trail surface', () => {
  it('strokes gold, 3 px, round, additive; the glow comes only after it is switched on', () => {
    const { canvas, ctx, calls } = recordingCanvas();
    const surface = createTrailSurface(canvas)!;
    expect(ctx.state).toMatchObject({
      strokeStyle: '#ffd700',
      lineWidth: 3,
      lineCap: 'round',
      lineJoin: 'round',
      globalCompositeOperation: 'lighter',
      shadowBlur: 0,
    });
    // Each segment is a path of its own. If the path were carried on, the second stroke would draw
    // the first segment again and brighten it under additive blending.
    surface.segment({ x: 1, y: 2 }, { x: 3, y: 4 });
    surface.glowOn();
    surface.segment({ x: 3, y: 4 }, { x: 5, y: 6 });
    expect(calls).toEqual([
      'begin',
      'move 1,2',
      'line 3,4',
      'stroke blur=0',
      'begin',
      'move 3,4',
      'line 5,6',
      'stroke blur=15',
    ]);
    expect(ctx.state.shadowColor).toBe('#ffd700');
  });

  it('takes a displayed size backed by device pixels and keeps its settings and glow', () => {
    const { canvas, ctx } = recordingCanvas();
    const surface = createTrailSurface(canvas)!;
    surface.glowOn();
    // 312 × 2 = 624 and 313.6 × 2 = 627.2, which becomes 627. This fake stores sizes just as they
    // are given, so the whole number has to come from the surface itself.
    surface.fit(312, 313.6, 2);
    expect([canvas.width, canvas.height]).toEqual([624, 627]);
    // Resizing threw away every setting, so the surface has to set them all again, including the
    // scale and the glow that was switched on before the resize.
    expect(ctx.state).toMatchObject({
      transform: [2, 0, 0, 2, 0, 0],
      strokeStyle: '#ffd700',
      lineWidth: 3,
      globalCompositeOperation: 'lighter',
      // the blur is in device pixels, so 15 px on screen
      shadowBlur: 30,
      shadowColor: '#ffd700',
    });
  });

  it('an unchanged size leaves the pixels alone; clearing wipes every device pixel', () => {
    const { canvas, calls, resets } = recordingCanvas();
    const surface = createTrailSurface(canvas)!;
    surface.fit(100, 50, 2);
    expect(resets.count).toBe(1);
    // The same size must not be assigned again, since even that would erase the trail drawn so
    // far; the count staying at 1 shows that it is not.
    surface.fit(100, 50, 2);
    expect(resets.count).toBe(1);
    surface.clear();
    // The rectangle is in device pixels: 100 × 50 at a ratio of 2 is 200 × 100.
    expect(calls.at(-1)).toBe('clear 0,0,200,100');
  });

  it('gives no surface where the canvas has no 2D context', () => {
    const canvas = { getContext: () => null } as unknown as HTMLCanvasElement;
    // The missing context is reported as null, so a caller has to check the result before drawing.
    expect(createTrailSurface(canvas)).toBeNull();
  });
});
