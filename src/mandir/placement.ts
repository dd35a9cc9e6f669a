// Where a decoration rests on the temple's stage: whole inside the window, clear of the header's two
// controls. Pure geometry in window pixels; the sizes are the temple style's own (a test holds them to it).

export interface Point {
  x: number;
  y: number;
}

interface Size {
  width: number;
  height: number;
}

export type Box = Point & Size;

/** A decoration's box, fixed by the style (icon line, gap, name line) so that no face changes it. */
export const DECORATION_SIZE: Size = { width: 64, height: 77 };
/** The delete zone's band at the bottom of the window. */
const DELETE_ZONE_HEIGHT = 80;
/** Room left around a decoration that is brought in, so that its selection ring shows whole too. */
const STAGE_GAP = 8;
/** Up to this window width the header is laid out smaller. */
const NARROW_WIDTH = 480;

/** A decoration is over the zone when its bottom edge lies strictly below the zone's top edge. */
export function isOverDeleteZone(decorationBottom: number, zoneTop: number): boolean {
  return decorationBottom > zoneTop;
}

/** The header's exit button (left) and conch button (right), as the style lays them out in this width. */
function headerControls(width: number): Box[] {
  const narrow = width <= NARROW_WIDTH;
  const padding = narrow ? 15 : 20;
  const exit = narrow ? 40 : 50;
  const conch = narrow ? 30 : 35;
  return [
    { x: padding, y: padding, width: exit, height: exit },
    { x: width - padding - conch, y: padding + (exit - conch) / 2, width: conch, height: conch },
  ];
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** `value` kept within [low, high]; `low` wins when the range is empty (a window smaller than the box). */
function within(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, high));
}

/**
 * Where a decoration with its top-left corner at `corner` rests. Whole inside the window and under no
 * control, it stays where it is (a new one may reach into the delete zone's band). Otherwise it comes in
 * the shortest way, `STAGE_GAP` clear of everything: inside the window, its bottom edge above the delete
 * zone, then down below each control it would come near. The answer is a resting place itself: asking
 * again moves nothing.
 */
export function restingPlace(
  corner: Point,
  size: Size,
  window: Size,
  controls: readonly Box[] = headerControls(window.width),
): Point {
  const inWindow =
    corner.x >= 0 &&
    corner.y >= 0 &&
    corner.x + size.width <= window.width &&
    corner.y + size.height <= window.height;
  if (inWindow && !controls.some((control) => overlaps({ ...corner, ...size }, control))) return corner;
  const gap = STAGE_GAP;
  const lowest = window.height - DELETE_ZONE_HEIGHT - size.height - gap;
  const x = within(corner.x, gap, window.width - size.width - gap);
  let y = within(corner.y, gap, lowest);
  const near = controls.map((c) => ({
    x: c.x - gap,
    y: c.y - gap,
    width: c.width + 2 * gap,
    height: c.height + 2 * gap,
  }));
  // Each step moves it down, below one more control, so this ends.
  for (let moved = true; moved; ) {
    moved = false;
    for (const control of near) {
      if (!overlaps({ x, y, ...size }, control)) continue;
      y = control.y + control.height;
      moved = true;
    }
  }
  return { x, y: within(y, gap, lowest) };
}
