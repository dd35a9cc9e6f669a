// The model management panel: upload to the opening screen's slot, the download page, and the gallery
// from which a stored model is shown in that screen's view or deleted.
import { ICON_BUTTON, registerOutsideClosable } from '../app/click-outside';
import { markClosed, markOpen } from '../app/closers';
import './models.css';
import { appRoot } from '../app/frame';
import { showMessage } from '../app/toast';
import { modelDownloadUrl } from '../config';
import { currentLanguage, isTextKey, liveTexts, onLanguageChanged, t, textOf } from '../i18n/language';
import { confirmAction } from '../ui/confirm';
import { byId, fromTemplate, liveById } from '../ui/dom';
import { openExternalPage } from '../ui/external';
import { focusBack, focusInto } from '../ui/focus';
import { showModel } from '../ui/model-view';
import { deleteGLB_FromIDB, type GLBOpener, loadGLB_FromIDB, openGLBDatabase } from './db';
import { GALLERY_ID, refreshModelsGallery, tileActionOf } from './gallery';
import panelMarkup from './panel.html?raw';
import { getViewerIDForType, type ModelContext, updateActiveGLBModels } from './slots';
import { handleGLBUpload, hasModelExtension, UPLOAD_TOASTS } from './upload';
import type { ViewerId } from './views';

const PANEL_ID = 'glb-management-panel';
const UPLOAD_INPUT_ID = 'glb-upload-input';

const PANEL_MESSAGES = liveTexts({
  applied: 'models.applied',
  notFound: 'models.notFound',
  applyFailed: 'models.applyFailed',
  confirmDelete: 'models.confirmDelete',
  deleted: 'models.deleted',
  deleteFailed: 'models.deleteFailed',
  opening: 'models.opening',
});

/** The context of the panel; only `openGLBManagement` sets it, and it stays set after closing. */
let panelContext: ModelContext = 'home';

export function currentGLBContext(): ModelContext {
  return panelContext;
}

function getCurrentViewerID(): ViewerId {
  return getViewerIDForType(panelContext);
}

export function panelTitle(context: string): string {
  const key = `models.context.${context}`;
  const place = isTextKey(key) ? textOf(key) : `${context.charAt(0).toUpperCase()}${context.slice(1)}`;
  return t('models.panelTitle', { place });
}

/** Mounts the panel (closed) and wires its own controls. */
export function mountGLBManagement(): void {
  appRoot().append(fromTemplate(panelMarkup));
  // The title names its place in words of its own: an open panel follows a change of language too.
  onLanguageChanged(() => {
    byId('glb-panel-title').textContent = panelTitle(panelContext);
  });
  byId('glb-panel-close').addEventListener('click', closeGLBManagement);
  byId('glb-upload-btn').addEventListener('click', () => byId(UPLOAD_INPUT_ID).click());
  byId('glb-download-btn').addEventListener('click', downloadSafeModels);
  registerOutsideClosable({
    element: () => document.getElementById(PANEL_ID),
    exempt: ICON_BUTTON,
    close: closeGLBManagement,
  });
  byId(GALLERY_ID).addEventListener('click', (event) => {
    const hit = tileActionOf(event);
    if (hit?.action === 'use') void applyModel(hit.key);
    else if (hit?.action === 'delete') void deleteModel(hit.key);
  });
}

/** The change handler of the panel's file picker. */
export function attachGLBUploadListener(): void {
  const input = byId<HTMLInputElement>(UPLOAD_INPUT_ID);
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (file && hasModelExtension(file.name)) {
      void handleGLBUpload(panelContext, file);
      // So that picking the same file again is reported again.
      input.value = '';
    } else {
      showMessage(UPLOAD_TOASTS.invalidFile, 'error');
    }
  });
}

/** A screen's models button; a screen not built yet has none, which is fine. */
export function bindModelsButton(buttonId: string, context: ModelContext): void {
  document.getElementById(buttonId)?.addEventListener('click', () => openGLBManagement(context));
}

export function openGLBManagement(context: ModelContext): void {
  panelContext = context;
  byId('glb-panel-title').textContent = panelTitle(context);
  const panel = byId(PANEL_ID);
  panel.classList.add('active');
  // It lies over whichever screen is shown, and stays open when a header's icon button leaves it.
  markOpen(PANEL_ID, { screen: null, close: closeGLBManagement });
  focusInto(panel);
  void refreshModelsGallery();
}

/** Whether the model management panel is open (over the home or the jap screen). */
export function isGLBManagementOpen(): boolean {
  return liveById(PANEL_ID)?.classList.contains('active') ?? false;
}

export function closeGLBManagement(): void {
  const panel = byId(PANEL_ID);
  if (!panel.classList.contains('active')) return;
  panel.classList.remove('active');
  markClosed(PANEL_ID);
  focusBack(panel);
}

/** Shows a stored record in the view of the panel's context and remembers it for the next start. */
export async function applyModel(key: string, open: GLBOpener = openGLBDatabase): Promise<void> {
  try {
    const record = await loadGLB_FromIDB(key, open);
    if (!record) {
      showMessage(PANEL_MESSAGES.notFound, 'error');
      return;
    }
    const viewerId = getCurrentViewerID();
    showModel(viewerId, record.blob);
    updateActiveGLBModels((map) => {
      map.set(viewerId, key);
    });
    showMessage(PANEL_MESSAGES.applied, 'success');
    closeGLBManagement();
  } catch (error) {
    console.error('Error applying model:', error);
    showMessage(PANEL_MESSAGES.applyFailed, 'error');
  }
}

/**
 * Deletes a record after asking. Views showing it keep it until the app ends; at the next start they
 * fall back to their own slot's record, since their map members go with it.
 */
export async function deleteModel(key: string, open: GLBOpener = openGLBDatabase): Promise<void> {
  if (!confirmAction(PANEL_MESSAGES.confirmDelete)) return;
  try {
    await deleteGLB_FromIDB(key, open);
    updateActiveGLBModels((map) => {
      for (const [viewer, shown] of map) if (shown === key) map.delete(viewer);
    });
    showMessage(PANEL_MESSAGES.deleted, 'success');
    await refreshModelsGallery(open);
  } catch (error) {
    console.error('Error deleting model:', error);
    showMessage(PANEL_MESSAGES.deleteFailed, 'error');
  }
}

export function downloadSafeModels(): void {
  openExternalPage(modelDownloadUrl(currentLanguage()));
  showMessage(PANEL_MESSAGES.opening, 'info');
}
