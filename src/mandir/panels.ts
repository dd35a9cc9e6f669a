// The conch menu and the four temple panels as containers: which one is open, and the menu shown or not.
// At most one panel is open at a time, since every opening first closes all four.
import { markClosed, markOpen } from '../app/closers';
import type { ScreenId } from '../app/screens';
import { focusBack, focusInto } from '../ui/focus';

export const TEMPLE_PANEL_IDS = [
  'upload-god-panel',
  'offering-panel',
  'decoration-panel',
  'mandir-background-panel',
] as const;

type TemplePanelId = (typeof TEMPLE_PANEL_IDS)[number];

export const SUNKH_MENU_ID = 'sunkh-menu';
export const SUNKH_BUTTON_CLASS = 'sunkh-icon';

const OPEN = 'active';
const SHOWN = 'show';
const TEMPLE: ScreenId = 'fullscreen-mandir';

function panel(id: TemplePanelId): HTMLElement | null {
  return document.getElementById(id);
}

function menu(): HTMLElement | null {
  return document.getElementById(SUNKH_MENU_ID);
}

function isSunkhMenuShown(): boolean {
  return menu()?.classList.contains(SHOWN) ?? false;
}

function setMenuShown(shown: boolean): void {
  const element = menu();
  if (!element) return;
  element.classList.toggle(SHOWN, shown);
  if (shown) markOpen(SUNKH_MENU_ID, { screen: TEMPLE, close: hideSunkhMenu });
  else markClosed(SUNKH_MENU_ID);
  document.querySelector(`.${SUNKH_BUTTON_CLASS}`)?.setAttribute('aria-expanded', String(shown));
}

export function toggleSunkhMenu(): void {
  setMenuShown(!isSunkhMenuShown());
}

export function hideSunkhMenu(): void {
  setMenuShown(false);
}

const coveringListeners = new Set<(covered: boolean) => void>();

/** Tells the listener whenever a panel opens or closes whether one lies over the temple now; returns the stop. */
export function onTemplePanelsCovering(listener: (covered: boolean) => void): () => void {
  coveringListeners.add(listener);
  return () => coveringListeners.delete(listener);
}

function showCovered(): void {
  const covered = TEMPLE_PANEL_IDS.some((id) => panel(id)?.classList.contains(OPEN));
  for (const listener of coveringListeners) listener(covered);
}

function closePanel(id: TemplePanelId): void {
  const element = panel(id);
  if (!element?.classList.contains(OPEN)) return;
  element.classList.remove(OPEN);
  markClosed(id);
  showCovered();
  // The menu item that opened it is hidden by now: the conch button takes the focus back.
  focusBack(element, document.getElementById('sunkh-btn'));
}

/** Closes the four temple panels (the model management panel is not one of them). */
function closeAllPanels(): void {
  for (const id of TEMPLE_PANEL_IDS) closePanel(id);
}

function openPanel(id: TemplePanelId): void {
  closeAllPanels();
  const element = panel(id);
  if (element) {
    element.classList.add(OPEN);
    markOpen(id, { screen: TEMPLE, close: () => closePanel(id) });
  }
  showCovered();
  hideSunkhMenu();
  if (element) focusInto(element);
}

/** What every navigation to a screen other than the temple runs. */
export function closeTemplePanelsAndMenu(): void {
  closeAllPanels();
  hideSunkhMenu();
}

export const openUploadGodPanel = (): void => openPanel('upload-god-panel');
export const openOfferingPanel = (): void => openPanel('offering-panel');
export const openDecorationPanel = (): void => openPanel('decoration-panel');
export const openMandirBackgroundPanel = (): void => openPanel('mandir-background-panel');

export const closeUploadGodPanel = (): void => closePanel('upload-god-panel');
export const closeOfferingPanel = (): void => closePanel('offering-panel');
export const closeDecorationPanel = (): void => closePanel('decoration-panel');
export const closeMandirBackgroundPanel = (): void => closePanel('mandir-background-panel');
