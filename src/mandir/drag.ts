// Dragging a decoration with a finger or the mouse, and deleting it by dropping it on the delete zone.
// There is one drag at a time; a touch drag is consumed whole, a mouse press is not (its click still
// reaches the app-wide click rule).
import {
  DECORATION_CLASS,
  DECORATIONS_LAYER_ID,
  decorationPosition,
  moveDecoration,
  removeDecoration,
  saveDecorationPosition,
  selectDecoration,
} from './decorations';

export const DELETE_ZONE_ID = 'delete-zone';

/** A decoration is over the zone when its bottom edge lies strictly below the zone's top edge. */
export function isOverDeleteZone(decorationBottom: number, zoneTop: number): boolean {
  return decorationBottom > zoneTop;
}

export let isDraggingDecoration = false;
export let currentDecorationElement: HTMLElement | null = null;
export let startX = 0;
export let startY = 0;
export let initialX = 0;
export let initialY = 0;

/** Measured once when the drag starts, so that moves read no layout. */
let decorationHeight = 0;
let zoneTop = Number.POSITIVE_INFINITY;

function zone(): HTMLElement | null {
  return document.getElementById(DELETE_ZONE_ID);
}

function decorationAt(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  const found = target.closest<HTMLElement>(`.${DECORATION_CLASS}`);
  return found?.parentElement?.id === DECORATIONS_LAYER_ID ? found : null;
}

function isOver(): boolean {
  if (!currentDecorationElement) return false;
  return isOverDeleteZone(decorationPosition(currentDecorationElement).y + decorationHeight, zoneTop);
}

function startDrag(decoration: HTMLElement, x: number, y: number): void {
  selectDecoration(decoration);
  startX = x;
  startY = y;
  ({ x: initialX, y: initialY } = decorationPosition(decoration));
  isDraggingDecoration = true;
  currentDecorationElement = decoration;
  decorationHeight = decoration.getBoundingClientRect().height;
  const deleteZone = zone();
  const box = deleteZone?.getBoundingClientRect();
  // A zone with no box (the temple hidden as the drag starts) deletes nothing.
  zoneTop = box && box.height > 0 ? box.top : Number.POSITIVE_INFINITY;
  deleteZone?.classList.add('visible');
}

function dragTo(x: number, y: number): void {
  if (!isDraggingDecoration || !currentDecorationElement) return;
  moveDecoration(currentDecorationElement, initialX + x - startX, initialY + y - startY);
  const over = isOver();
  currentDecorationElement.style.opacity = over ? '0.5' : '1';
  zone()?.classList.toggle('over', over);
}

/** A drop: on the zone it deletes, anywhere else it moves. A cancelled touch never deletes. */
function endDrag(dropped: boolean): void {
  if (isDraggingDecoration && currentDecorationElement) {
    const decoration = currentDecorationElement;
    if (dropped && isOver()) removeDecoration(decoration);
    else {
      decoration.style.opacity = '';
      saveDecorationPosition(decoration);
    }
  }
  resetDrag();
}

function resetDrag(): void {
  isDraggingDecoration = false;
  currentDecorationElement = null;
  const deleteZone = zone();
  deleteZone?.classList.remove('visible', 'over');
  document.removeEventListener('mousemove', handleDecorationMouseMove);
  document.removeEventListener('mouseup', handleDecorationMouseUp);
}

/** Ends a drag without saving or removing anything (the decorations were emptied under it). */
export function cancelDecorationDrag(): void {
  if (currentDecorationElement) currentDecorationElement.style.opacity = '';
  resetDrag();
}

export function handleDecorationTouchStart(event: TouchEvent): void {
  const decoration = decorationAt(event.target);
  const touch = event.touches[0];
  if (!decoration || !touch) return;
  event.preventDefault();
  startDrag(decoration, touch.clientX, touch.clientY);
}

export function handleDecorationTouchMove(event: TouchEvent): void {
  if (!isDraggingDecoration || !currentDecorationElement) return;
  event.preventDefault();
  const touch = event.touches[0];
  if (touch) dragTo(touch.clientX, touch.clientY);
}

export function handleDecorationTouchEnd(): void {
  endDrag(true);
}

/** The system took the touch over (a gesture of its own): the decoration stays where it is. */
export function handleDecorationTouchCancel(): void {
  endDrag(false);
}

export function handleDecorationMouseDown(event: MouseEvent): void {
  if (event.button !== 0) return;
  const decoration = decorationAt(event.target);
  if (!decoration) return;
  startDrag(decoration, event.clientX, event.clientY);
  // Moves and the release go to the drag wherever the pointer is, not only over the decoration.
  document.addEventListener('mousemove', handleDecorationMouseMove);
  document.addEventListener('mouseup', handleDecorationMouseUp);
}

export function handleDecorationMouseMove(event: MouseEvent): void {
  dragTo(event.clientX, event.clientY);
}

export function handleDecorationMouseUp(): void {
  endDrag(true);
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
