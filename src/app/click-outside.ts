// The app-wide rule: after any click, every open panel closes unless the click was inside it or on a
// control exempt for it (for panels: any icon button, so the button that opens a panel never closes it).

export interface OutsideClosable {
  /** The panel (or menu) element. */
  element: () => Element | null;
  /** Selector of the controls whose clicks leave it open. */
  exempt: string;
  close: () => void;
}

export const ICON_BUTTON = '.icon-btn';

const closables: OutsideClosable[] = [];

export function registerOutsideClosable(closable: OutsideClosable): void {
  closables.push(closable);
}

/** The click handler on the whole app; it runs after the clicked control's own action (bubbling). */
export function handleClickOutside(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  for (const { element, exempt, close } of closables) {
    const panel = element();
    if (!panel) continue;
    if (target && (panel.contains(target) || target.closest(exempt))) continue;
    close();
  }
}
