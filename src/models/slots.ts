// The view slots (context → record key → view), the `activeGLBModels` map of which record each view
// shows, and the reloading of every slot at start-up.
import { PREF_KEYS } from '../state/keys';
import { getPref, setPref } from '../state/prefs';
import { clearModel, LOAD_ERROR_PREFIX, showModel } from '../ui/model-view';
import { type GLBOpener, loadGLB_FromIDB, openGLBDatabase } from './db';
import type { ViewerId } from './views';

export type ModelContext = 'home' | 'jap' | 'jap-static' | 'mandir-god' | 'mandir-bg';

export const GLB_STORAGE_KEYS = {
  HOME_BG: 'homeBG',
  JAP_BG: 'japBG',
  JAP_STATIC_BG: 'japStaticBG',
  MANDIR_GOD: 'mandirGod',
  MANDIR_BG: 'mandirBG',
} as const;

type GLBStorageKey = (typeof GLB_STORAGE_KEYS)[keyof typeof GLB_STORAGE_KEYS];

interface Slot {
  key: GLBStorageKey;
  viewer: ViewerId;
}

/** In the order start-up loads them. */
const VIEW_SLOTS: Readonly<Record<ModelContext, Slot>> = {
  home: { key: GLB_STORAGE_KEYS.HOME_BG, viewer: 'home-bg-model' },
  jap: { key: GLB_STORAGE_KEYS.JAP_BG, viewer: 'jap-god-model' },
  'jap-static': { key: GLB_STORAGE_KEYS.JAP_STATIC_BG, viewer: 'jap-bg-static' },
  'mandir-god': { key: GLB_STORAGE_KEYS.MANDIR_GOD, viewer: 'mandir-main-god' },
  'mandir-bg': { key: GLB_STORAGE_KEYS.MANDIR_BG, viewer: 'mandir-bg-static' },
};

function slotOf(context: string): Slot {
  return Object.hasOwn(VIEW_SLOTS, context) ? VIEW_SLOTS[context as ModelContext] : VIEW_SLOTS.home;
}

/** The record key of a context; an unknown context is the home slot. */
export function getStorageKeyForType(context: string): GLBStorageKey {
  return slotOf(context).key;
}

/** The viewer id of a context; an unknown context is the home slot. */
export function getViewerIDForType(context: string): ViewerId {
  return slotOf(context).viewer;
}

// --- activeGLBModels ---------------------------------------------------------------------------------

/** Viewer id → record key, in the order the members were added. */
type ActiveModels = Map<string, string>;

type ParsedActiveModels = { map: ActiveModels; error?: unknown };

/**
 * Reads the stored map. Absent or empty is the empty map. A text that is not a JSON object is read as
 * the empty map too, with the reason, so that one bad value does not break every later upload; members
 * whose value is not a text are dropped.
 */
export function parseActiveModels(text: string | null): ParsedActiveModels {
  const map: ActiveModels = new Map();
  if (text === null || text === '') return { map };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { map, error };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { map, error: new TypeError(`activeGLBModels is not an object: ${text.slice(0, 80)}`) };
  }
  for (const [viewer, key] of Object.entries(value)) {
    if (typeof key === 'string') map.set(viewer, key);
  }
  return { map };
}

/** Compact JSON, members in insertion order. */
export function serializeActiveModels(map: ActiveModels): string {
  return JSON.stringify(Object.fromEntries(map));
}

export function readActiveGLBModels(): ActiveModels {
  const { map, error } = parseActiveModels(getPref(PREF_KEYS.activeGLBModels));
  if (error !== undefined) console.error(LOAD_ERROR_PREFIX, error);
  return map;
}

/** Reads the current map, changes it and writes the whole map back at once (also when nothing changed). */
export function updateActiveGLBModels(change: (map: ActiveModels) => void): void {
  const map = readActiveGLBModels();
  change(map);
  setPref(PREF_KEYS.activeGLBModels, serializeActiveModels(map));
}

// --- start-up --------------------------------------------------------------------------------------

/**
 * Shows the record the map names for this view, or the slot's own record when the map has no member
 * for it. A member naming a missing record shows nothing: the default is not tried instead.
 */
export async function loadGLB_onStart(
  viewerId: string,
  defaultKey?: string | null,
  open: GLBOpener = openGLBDatabase,
): Promise<boolean> {
  try {
    const key = readActiveGLBModels().get(viewerId) || defaultKey;
    if (!key) return false;
    const record = await loadGLB_FromIDB(key, open);
    if (!record) return false;
    return showModel(viewerId, record.blob);
  } catch (error) {
    console.error(LOAD_ERROR_PREFIX, error);
    return false;
  }
}

/** Empties every slot's 3D view, as when the stores it showed were emptied or replaced. */
export function emptyModelViews(): void {
  for (const { viewer } of Object.values(VIEW_SLOTS)) clearModel(viewer);
}

/** Loads every slot's model, one after the other; a slot that fails leaves its view as it was. */
export async function loadAllGLBModels(open: GLBOpener = openGLBDatabase): Promise<void> {
  for (const { viewer, key } of Object.values(VIEW_SLOTS)) {
    await loadGLB_onStart(viewer, key, open);
  }
}
