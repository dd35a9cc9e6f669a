// The upload chain every upload path uses (check, store, show, remember), and clearing every model.
import { showMessage } from '../app/toast';
import { liveTexts, type TextKey, textOf } from '../i18n/language';
import { PREF_KEYS } from '../state/keys';
import { removePref } from '../state/prefs';
import { showModel } from '../ui/model-view';
import { clearGLB_InIDB, type GLBOpener, openGLBDatabase, saveGLB_InIDB } from './db';
import { refreshModelsGallery } from './gallery';
import { GLB_FAILURES, hasModelExtension } from './glb';
import { validateGLBFile } from './provenance';
import { getStorageKeyForType, getViewerIDForType, updateActiveGLBModels } from './slots';

/** The toasts in the chosen language; `UPLOAD_MESSAGES` holds their English texts. */
export const UPLOAD_TOASTS = liveTexts({
  saved: 'models.saved',
  invalidFile: 'models.invalidFile',
  cleared: 'models.cleared',
  clearFailed: 'models.clearFailed',
});

/** The provenance check's refusals, which its pure core (shared with the tools) words in English. */
const REFUSALS = new Map<string, TextKey>([
  [GLB_FAILURES.filename, 'models.unsafeName'],
  [GLB_FAILURES.content, 'models.unsafeContent'],
]);

export { hasModelExtension } from './glb';
export { UPLOAD_MESSAGES } from './upload-texts';

function messageOf(error: unknown): string {
  if (error instanceof Error || error instanceof DOMException) {
    const refusal = REFUSALS.get(error.message);
    return refusal ? textOf(refusal) : error.message || error.name;
  }
  return String(error);
}

/** Checks, stores, shows and remembers one upload; its toasts tell the outcome. */
export async function uploadGLB_and_Save(
  key: string,
  file: File,
  viewerId: string,
  context?: string,
  open: GLBOpener = openGLBDatabase,
): Promise<boolean> {
  try {
    await validateGLBFile(file);
    // A Blob of its own rather than the File, so the record holds the bytes and no file's metadata.
    const bytes = file.slice(0, file.size, file.type);
    await saveGLB_InIDB(key, bytes, file.name, context || 'model', open);
    showModel(viewerId, bytes);
    updateActiveGLBModels((map) => {
      map.set(viewerId, key);
    });
    showMessage(UPLOAD_TOASTS.saved, 'success');
    return true;
  } catch (error) {
    console.error('Error uploading GLB:', error);
    showMessage(messageOf(error), 'error');
    return false;
  }
}

/** An upload to the slot of `context`; on success the gallery is refreshed, open or not. */
export async function handleGLBUpload(
  context: string,
  file: File | null | undefined,
  open: GLBOpener = openGLBDatabase,
): Promise<void> {
  const key = getStorageKeyForType(context);
  const viewerId = getViewerIDForType(context);
  if (!file || !hasModelExtension(file.name)) {
    showMessage(UPLOAD_TOASTS.invalidFile, 'error');
    return;
  }
  if (await uploadGLB_and_Save(key, file, viewerId, context, open)) await refreshModelsGallery(open);
}

/** Empties the model database and forgets which view shows what; the views keep what they show. */
export async function clearAllGLBStorage(open: GLBOpener = openGLBDatabase): Promise<boolean> {
  try {
    await clearGLB_InIDB(() => removePref(PREF_KEYS.activeGLBModels), open);
    showMessage(UPLOAD_TOASTS.cleared, 'success');
    return true;
  } catch (error) {
    console.error('Error clearing GLB storage:', error);
    showMessage(UPLOAD_TOASTS.clearFailed, 'error');
    return false;
  }
}
