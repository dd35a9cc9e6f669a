// The model gallery: one tile per stored record, rebuilt from the database on every refresh. A tile's
// buttons carry their record key; the panel handles their clicks.
import { liveTexts, t, translate } from '../i18n/language';
import { element } from '../ui/dom';
import { releaseModel, showModelIn } from '../ui/model-view';
import { type GLBOpener, type GLBRecord, getAllGLBFromIDB, isModelBytes, openGLBDatabase } from './db';
import { buildModelView, GALLERY_TILE_VIEW } from './views';

export const GALLERY_ID = 'models-gallery';
const GALLERY_TEXTS = liveTexts({ empty: 'models.galleryEmpty', error: 'models.galleryError' });

type TileAction = 'use' | 'delete';

function gallery(): HTMLElement | null {
  return document.getElementById(GALLERY_ID);
}

function buildTile(record: GLBRecord): HTMLElement {
  // The schema's types aren't checked at run time, so a stored record can hold anything. Throwing
  // here costs only this tile, because the refresh catches per record.
  if (!isModelBytes(record.blob) || typeof record.name !== 'string') {
    throw new TypeError(`record ${String(record.key)} holds no model file`);
  }
  const tile = element('div', 'model-item');
  // The key sits on the tile, not on its buttons: tileActionOf climbs from the clicked button to
  // `.model-item` to read it, so class and attribute must change together.
  tile.dataset.key = record.key;
  const thumb = element('div', 'model-thumbnail');
  const view = buildModelView(null, { ...GALLERY_TILE_VIEW, alt: record.name });
  thumb.append(view);
  const actions = element('div', 'model-actions');
  const use = element('button', 'use-btn');
  translate(use, 'models.use');
  use.type = 'button';
  use.dataset.action = 'use' satisfies TileAction;
  const remove = element('button', 'delete-btn', '❌');
  remove.type = 'button';
  remove.dataset.action = 'delete' satisfies TileAction;
  // Gives the button a spoken name that tells which model it deletes, in place of the bare ❌.
  remove.setAttribute('aria-label', t('models.delete', { name: record.name }));
  actions.append(use, remove);
  tile.append(thumb, element('div', 'model-name', record.name), actions);
  showModelIn(view, record.blob);
  return tile;
}

function replaceContent(target: HTMLElement, nodes: Node[]): void {
  // Must run before the children are replaced: afterwards the query would no longer find the old
  // viewers.
  for (const view of target.querySelectorAll('model-viewer')) releaseModel(view);
  target.replaceChildren(...nodes);
}

/** Rebuilds the gallery from the database. The tiles are built after the read, in one go. */
export async function refreshModelsGallery(open: GLBOpener = openGLBDatabase): Promise<void> {
  let records: GLBRecord[];
  try {
    records = await getAllGLBFromIDB(open);
  } catch (error) {
    console.error('Error refreshing gallery:', error);
    const target = gallery();
    if (target) replaceContent(target, [element('p', 'models-gallery-text', GALLERY_TEXTS.error)]);
    return;
  }
  // Looked up only after the read, since the page may have changed during the wait.
  const target = gallery();
  if (!target) return;
  if (records.length === 0) {
    replaceContent(target, [element('p', 'models-gallery-text', GALLERY_TEXTS.empty)]);
    return;
  }
  const tiles: Node[] = [];
  // One bad record doesn't stop the rest: of three records with the second malformed, two tiles
  // are shown.
  for (const record of records) {
    try {
      tiles.push(buildTile(record));
    } catch (error) {
      console.error('Error creating model item:', error);
    }
  }
  // The old tiles stay in place until this point, so the gallery isn't blank while the database is
  // read.
  replaceContent(target, tiles);
}

/** The record key and action of a click inside the gallery, if it hit a tile button. */
export function tileActionOf(event: Event): { key: string; action: TileAction } | null {
  // The target may be an element inside the button, so the search climbs to the nearest ancestor
  // with an action. A click on the thumbnail or name finds none and gives null.
  const button = (event.target as Element | null)?.closest<HTMLElement>('[data-action]');
  const key = button?.closest<HTMLElement>('.model-item')?.dataset.key;
  const action = button?.dataset.action;
  if (key === undefined || (action !== 'use' && action !== 'delete')) return null;
  return { key, action };
}
