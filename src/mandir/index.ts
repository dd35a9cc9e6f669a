// What the rest of the app uses of the temple: its mount and start-up steps, the way in, and the
// emptying of the decorations when all data is cleared.
import { emptyDecorations, followStoredDecorations } from './decorations';
import { cancelDecorationDrag, isDraggingDecoration } from './drag';

export { TEMPLE_AMBIENT_SELECTOR, updateDynamicAura } from './aura';
export { loadInteractiveDecorations, populateDecorations } from './decorations';
export { setupInteractiveDecorations } from './drag';
export { populateOfferings } from './offerings';
export { closeTemplePanelsAndMenu } from './panels';
export {
  attachTemplePickers,
  bindMandirEntry,
  closeFullscreenMandir,
  MANDIR_SCREEN_ID,
  mountMandirScreen,
  openFullscreenMandir,
} from './screen';

/**
 * Clearing all data: the decoration list becomes empty and every decoration leaves the temple, with no
 * question, no toast and no write (the preference store has just been cleared). A drag in progress ends
 * without saving anything.
 */
export function emptyInteractiveDecorations(): void {
  cancelDecorationDrag();
  emptyDecorations();
}

/** Shows what another page of the app does to the decorations; a drag of this page is not disturbed. */
export function followOtherPagesDecorations(): () => void {
  return followStoredDecorations(isDraggingDecoration);
}
