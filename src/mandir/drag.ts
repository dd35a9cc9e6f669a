// Dragging a decoration with a finger or the mouse, and deleting it by dropping it on the delete zone.
// There is one drag at a time, followed through the one finger or the mouse that began it; a touch drag
// is consumed whole, a mouse press is not (its click still reaches the app-wide click rule).
import {
  DECORATION_CLASS,
  DECORATIONS_LAYER_ID,
  decorationDragEnded,
  decorationPosition,
  moveDecoration,
  removeDecoration,
  saveDecorationPosition,
  selectDecoration,
} from './decorations';
import { DECORATION_SIZE, isOverDeleteZone, restingPlace } from './placement';

const DELETE_ZONE_ID = 'delete-zone';
const DRAGGING_CLASS = 'dragging';

/** The drag in progress. The zone is measured once as it starts, so that moves read no layout. */
interface DragCurrent {
  element: HTMLElement;
  /** The finger that holds it, or null for the mouse. */
  touchId: number | null;
  /** The pointer where the drag began. */
  startX: number;
  startY: number;
  /** The element's top-left corner where the drag began. */
  initialX: number;
  initialY: number;
  zoneTop: number;
}

let current: DragCurrent | null = null;

export function isDraggingDecoration(): boolean {
  return current !== null;
}

function zone(): HTMLElement | null {
  return document.getElementById(DELETE_ZONE_ID);
}

function decorationAt(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  const found = target.closest<HTMLElement>(`.${DECORATION_CLASS}`);
  return found?.parentElement?.id === DECORATIONS_LAYER_ID ? found : null;
}

function isOver(drag: DragCurrent): boolean {
  return isOverDeleteZone(decorationPosition(drag.element).y + DECORATION_SIZE.height, drag.zoneTop);
}

function startDrag(decoration: HTMLElement, x: number, y: number, touchId: number | null): void {
  selectDecoration(decoration);
  decoration.classList.add(DRAGGING_CLASS);
  const { x: initialX, y: initialY } = decorationPosition(decoration);
  const deleteZone = zone();
  const box = deleteZone?.getBoundingClientRect();
  current = {
    element: decoration,
    touchId,
    startX: x,
    startY: y,
    initialX,
    initialY,
    // A zone with no box (the temple hidden as the drag starts) deletes nothing.
    zoneTop: box && box.height > 0 ? box.top : Number.POSITIVE_INFINITY,
  };
  deleteZone?.classList.add('visible');
}

function dragTo(drag: DragCurrent, x: number, y: number): void {
  moveDecoration(drag.element, drag.initialX + x - drag.startX, drag.initialY + y - drag.startY);
  const over = isOver(drag);
  drag.element.style.opacity = over ? '0.5' : '1';
  zone()?.classList.toggle('over', over);
}

/**
 * A drop: on the zone it deletes; anywhere else the decoration comes to rest whole on the stage (let go
 * past an edge or under a header control, it is brought in). A drag that did not end in a drop (a
 * cancelled touch, a release the page never saw) never deletes.
 */
function endDrag(dropped: boolean): void {
  const drag = current;
  // Cleared before anything is saved, so that a change of another page held back meanwhile is shown.
  resetDrag();
  if (drag) {
    const { element } = drag;
    if (dropped && isOver(drag)) removeDecoration(element);
    else {
      element.style.opacity = '';
      const size = { width: window.innerWidth, height: window.innerHeight };
      const kept = restingPlace(decorationPosition(element), DECORATION_SIZE, size);
      moveDecoration(element, kept.x, kept.y);
      // A press that moved nothing leaves the stored place as it is (it may lie outside this window).
      if (kept.x !== drag.initialX || kept.y !== drag.initialY) saveDecorationPosition(element);
    }
  }
  decorationDragEnded();
}

function resetDrag(): void {
  current?.element.classList.remove(DRAGGING_CLASS);
  current = null;
  zone()?.classList.remove('visible', 'over');
  document.removeEventListener('mousemove', handleDecorationMouseMove);
  document.removeEventListener('mouseup', handleDecorationMouseUp);
}

/** Ends a drag without saving or removing anything (the decorations were emptied under it). */
export function cancelDecorationDrag(): void {
  if (current) current.element.style.opacity = '';
  resetDrag();
}

function heldTouch(touches: TouchList): Touch | null {
  if (current?.touchId == null) return null;
  for (const touch of touches) if (touch.identifier === current.touchId) return touch;
  return null;
}

function handleDecorationTouchStart(event: TouchEvent): void {
  const decoration = decorationAt(event.target);
  const touch = event.changedTouches[0];
  if (!decoration || !touch) return;
  event.preventDefault();
  // A second finger while one drags moves nothing: the first drag goes on to its own end.
  if (current) return;
  startDrag(decoration, touch.clientX, touch.clientY, touch.identifier);
}

function handleDecorationTouchMove(event: TouchEvent): void {
  if (current?.touchId == null) return;
  event.preventDefault();
  const touch = heldTouch(event.touches);
  if (touch) dragTo(current, touch.clientX, touch.clientY);
}

function handleDecorationTouchEnd(event: TouchEvent): void {
  if (heldTouch(event.changedTouches)) endDrag(true);
}

/** The system took the touch over (a gesture of its own): the decoration stays where it is. */
function handleDecorationTouchCancel(event: TouchEvent): void {
  if (heldTouch(event.changedTouches)) endDrag(false);
}

function handleDecorationMouseDown(event: MouseEvent): void {
  if (event.button !== 0 || current) return;
  const decoration = decorationAt(event.target);
  if (!decoration) return;
  startDrag(decoration, event.clientX, event.clientY, null);
  // Moves and the release go to the drag wherever the pointer is, not only over the decoration.
  document.addEventListener('mousemove', handleDecorationMouseMove);
  document.addEventListener('mouseup', handleDecorationMouseUp);
}

function handleDecorationMouseMove(event: MouseEvent): void {
  if (!current || current.touchId !== null) return;
  // No button held: it was released where the page could not see it; the drag ends where it stands.
  if ((event.buttons & 1) === 0) endDrag(false);
  else dragTo(current, event.clientX, event.clientY);
}

function handleDecorationMouseUp(): void {
  if (current?.touchId === null) endDrag(true);
}

/** Attaches the drag handlers to the decorations layer; returns the function that detaches them. */
export function setupInteractiveDecorations(): () => void {
  const layer = document.getElementById(DECORATIONS_LAYER_ID);
  if (!layer) return () => {};
  // Not passive: the touch is consumed so no scroll, zoom, emulated mouse event or click follows.
  const active: AddEventListenerOptions = { passive: false };
  layer.addEventListener('touchstart', handleDecorationTouchStart, active);
  layer.addEventListener('touchmove', handleDecorationTouchMove, active);
  layer.addEventListener('touchend', handleDecorationTouchEnd);
  layer.addEventListener('touchcancel', handleDecorationTouchCancel);
  layer.addEventListener('mousedown', handleDecorationMouseDown);
  return () => {
    layer.removeEventListener('touchstart', handleDecorationTouchStart);
    layer.removeEventListener('touchmove', handleDecorationTouchMove);
    layer.removeEventListener('touchend', handleDecorationTouchEnd);
    layer.removeEventListener('touchcancel', handleDecorationTouchCancel);
    layer.removeEventListener('mousedown', handleDecorationMouseDown);
    cancelDecorationDrag();
  };
}
