// The temple screen: its markup, the exit and conch buttons, the god and background panels with their
// uploads and resets, and the panels' and menu's place in the app-wide click rule.
import { ICON_BUTTON, registerOutsideClosable } from '../app/click-outside';
import { mountRawScreen } from '../app/frame';
import { returnTo, showScreen } from '../app/screens';
import { showMessage } from '../app/toast';
import { liveTexts } from '../i18n/language';
import { deleteGLB_FromIDB, type GLBOpener, openGLBDatabase } from '../models/db';
import { downloadSafeModels } from '../models/panel';
import { GLB_STORAGE_KEYS, type ModelContext, updateActiveGLBModels } from '../models/slots';
import { handleGLBUpload } from '../models/upload';
import { coverViews, type ViewerId } from '../models/views';
import { byId } from '../ui/dom';
import { clearModel } from '../ui/model-view';
import { clearAllDecorations } from './decorations';
import markup from './mandir.html?raw';
import { clearMandirAnimations } from './offerings';
import {
  closeDecorationPanel,
  closeMandirBackgroundPanel,
  closeOfferingPanel,
  closeUploadGodPanel,
  hideSunkhMenu,
  onTemplePanelsCovering,
  openDecorationPanel,
  openMandirBackgroundPanel,
  openOfferingPanel,
  openUploadGodPanel,
  SUNKH_BUTTON_CLASS,
  SUNKH_MENU_ID,
  TEMPLE_PANEL_IDS,
  toggleSunkhMenu,
} from './panels';
import './mandir.css';

export const MANDIR_SCREEN_ID = 'fullscreen-mandir';

/** The temple's views, which stand still while a panel lies over them: nobody watches them turn. */
const TEMPLE_VIEWS: readonly ViewerId[] = ['mandir-main-god', 'mandir-bg-static'];

const MANDIR_MESSAGES = liveTexts({
  godReset: 'mandir.godReset',
  backgroundReset: 'mandir.backgroundReset',
});

export function openFullscreenMandir(): void {
  showScreen(MANDIR_SCREEN_ID);
}

/** The exit button, a back control: home, as "←" returns. */
export function closeFullscreenMandir(): void {
  returnTo('home');
  clearMandirAnimations();
}

/** A control elsewhere in the app that enters the temple; a screen not built yet has none, which is fine. */
export function bindMandirEntry(buttonId: string): void {
  document.getElementById(buttonId)?.addEventListener('click', openFullscreenMandir);
}

interface TempleSlot {
  context: ModelContext;
  key: string;
  viewer: ViewerId;
  message: () => string;
  closePanel: () => void;
}

const GOD: TempleSlot = {
  context: 'mandir-god',
  key: GLB_STORAGE_KEYS.MANDIR_GOD,
  viewer: 'mandir-main-god',
  message: () => MANDIR_MESSAGES.godReset,
  closePanel: closeUploadGodPanel,
};

const BACKGROUND: TempleSlot = {
  context: 'mandir-bg',
  key: GLB_STORAGE_KEYS.MANDIR_BG,
  viewer: 'mandir-bg-static',
  message: () => MANDIR_MESSAGES.backgroundReset,
  closePanel: closeMandirBackgroundPanel,
};

/**
 * Back to the empty view: the record goes, then this view's map member, then the model. Another view
 * showing the same record keeps it. A failed delete changes nothing and says nothing.
 */
async function resetTempleSlot(slot: TempleSlot, open: GLBOpener): Promise<void> {
  try {
    await deleteGLB_FromIDB(slot.key, open);
  } catch (error) {
    console.error('Error resetting temple model:', error);
    return;
  }
  updateActiveGLBModels((map) => {
    map.delete(slot.viewer);
  });
  clearModel(slot.viewer);
  showMessage(slot.message(), 'success');
  slot.closePanel();
}

export function resetMandirGod(open: GLBOpener = openGLBDatabase): Promise<void> {
  return resetTempleSlot(GOD, open);
}

export function resetMandirBackground(open: GLBOpener = openGLBDatabase): Promise<void> {
  return resetTempleSlot(BACKGROUND, open);
}

/**
 * The change of a temple file picker: the upload starts and the panel closes at once, before the upload
 * ends. The picker keeps its selection, so picking the same file again is not reported.
 */
function attachTemplePicker(inputId: string, slot: TempleSlot): void {
  const input = byId<HTMLInputElement>(inputId);
  input.addEventListener('change', () => {
    void handleGLBUpload(slot.context, input.files?.[0]);
    slot.closePanel();
  });
}

/** The change handlers of the god and background pickers (a start-up step of their own). */
export function attachTemplePickers(): void {
  attachTemplePicker('god-upload-input', GOD);
  attachTemplePicker('mandir-bg-upload', BACKGROUND);
}

function onClick(id: string, action: () => void): void {
  byId(id).addEventListener('click', action);
}

/** Mounts the temple screen with its views' slots, wires its controls and joins the click rule. */
export function mountMandirScreen(): void {
  mountRawScreen(markup);
  onClick('mandir-exit-btn', closeFullscreenMandir);
  onClick('sunkh-btn', toggleSunkhMenu);
  onClick('sunkh-god-btn', openUploadGodPanel);
  onClick('sunkh-offering-btn', openOfferingPanel);
  onClick('sunkh-decoration-btn', openDecorationPanel);
  onClick('sunkh-background-btn', openMandirBackgroundPanel);
  onClick('sunkh-clear-btn', clearAllDecorations);

  onClick('upload-god-close', closeUploadGodPanel);
  onClick('god-upload-btn', () => byId('god-upload-input').click());
  onClick('god-download-btn', downloadSafeModels);
  onClick('god-reset-btn', () => void resetMandirGod());
  onClick('offering-close', closeOfferingPanel);
  onClick('decoration-close', closeDecorationPanel);
  onClick('mandir-background-close', closeMandirBackgroundPanel);
  onClick('mandir-bg-upload-btn', () => byId('mandir-bg-upload').click());
  onClick('mandir-bg-download-btn', downloadSafeModels);
  onClick('mandir-bg-reset-btn', () => void resetMandirBackground());

  const closers: Record<(typeof TEMPLE_PANEL_IDS)[number], () => void> = {
    'upload-god-panel': closeUploadGodPanel,
    'offering-panel': closeOfferingPanel,
    'decoration-panel': closeDecorationPanel,
    'mandir-background-panel': closeMandirBackgroundPanel,
  };
  for (const id of TEMPLE_PANEL_IDS) {
    registerOutsideClosable({
      element: () => document.getElementById(id),
      exempt: ICON_BUTTON,
      close: closers[id],
    });
  }
  onTemplePanelsCovering((covered) => coverViews(TEMPLE_VIEWS, covered));
  registerOutsideClosable({
    element: () => document.getElementById(SUNKH_MENU_ID),
    exempt: `.${SUNKH_BUTTON_CLASS}`,
    close: hideSunkhMenu,
  });
}
