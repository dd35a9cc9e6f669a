// Interactive decorations: the catalogue and its grid, the list of placed decorations (kept in the
// preference store after every change), and their elements in the temple's decorations layer.
import { showMessage } from '../app/toast';
import { isTextKey, liveTexts, textKeyOf, translate } from '../i18n/language';
import { PREF_KEYS } from '../state/keys';
import { choosePref, getPref, onPrefsChanged, setPref } from '../state/prefs';
import { confirmAction } from '../ui/confirm';
import { element } from '../ui/dom';
import { catalogueItem } from './offerings';
import { closeDecorationPanel, hideSunkhMenu } from './panels';
import { DECORATION_SIZE, restingPlace } from './placement';

interface DecorationType {
  id: string;
  name: string;
  icon: string;
  type: string;
}

const DECORATION_CATALOGUE: readonly DecorationType[] = [
  { id: 'flowers', name: 'Flowers', icon: '💐', type: 'flowers' },
  { id: 'bells', name: 'Bells', icon: '🔔', type: 'bells' },
  { id: 'kalash', name: 'Kalash', icon: '🏺', type: 'kalash' },
];

/** One placed decoration, fields in the order they are stored. */
interface DecorationRecord {
  id: string;
  type: string;
  name: string;
  x: number;
  y: number;
  scale: number;
  rotation: number;
}

export const DECORATIONS_LAYER_ID = 'interactive-decorations';
const DECORATIONS_GRID_ID = 'decorations-grid';
export const DECORATION_CLASS = 'interactive-decoration';
/** A record's id is kept in a data attribute, not the element id, so no stored text can shadow an app id. */
const DECORATION_ID_ATTRIBUTE = 'data-decoration-id';
/** Keeps a new decoration's top-left corner this far from the right and bottom edges. */
const PLACEMENT_MARGIN = 100;

const DECORATION_MESSAGES = liveTexts({
  removed: 'decorations.removed',
  confirmClear: 'decorations.confirmClear',
  cleared: 'decorations.cleared',
});

const LOAD_DECORATIONS_ERROR = 'Error loading decorations:';

/**
 * The list as loaded and changed since, in order of creation. Stored entries are kept as they were read,
 * so a record the app cannot show (an unknown type) is written back unchanged.
 */
let decorations: unknown[] = [];

export function interactiveDecorations(): readonly unknown[] {
  return decorations;
}

/**
 * Where each element stands now (window pixels). It is moved by a plain 2D transform: at rest a decoration
 * is painted with the layer under it and costs nothing per frame; only the one dragged gets a layer.
 */
const positions = new WeakMap<Element, { x: number; y: number }>();
/** Which record each element shows, by `recordKey`. */
const keys = new WeakMap<Element, string>();

type ParsedDecorations = { list: unknown[]; error?: unknown };

/** Reads the stored text: absent or empty is no decorations; a text that is not a JSON array is none too, with the reason. */
export function parseDecorations(text: string | null): ParsedDecorations {
  if (text === null || text === '') return { list: [] };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { list: [], error };
  }
  if (!Array.isArray(value)) {
    return {
      list: [],
      error: new TypeError(`interactiveDecorations is not a JSON array: ${text.slice(0, 80)}`),
    };
  }
  return { list: value };
}

function isRecordLike(entry: unknown): entry is Record<string, unknown> {
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry);
}

/** A coordinate as placed: a finite number, or 0 for anything else. */
export function coordinate(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function recordId(entry: unknown): string | null {
  return isRecordLike(entry) && typeof entry.id === 'string' ? entry.id : null;
}

/**
 * Tells records apart by their id whatever its type (a number or an object, written by something other
 * than this app, is as movable and removable as a text), and never mistakes 7 for "7".
 */
function recordKey(entry: unknown): string | null {
  if (!isRecordLike(entry)) return null;
  return typeof entry.id === 'string' ? `t${entry.id}` : `j${JSON.stringify(entry.id) ?? ''}`;
}

function windowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

function catalogueRow(type: unknown): DecorationType | undefined {
  return DECORATION_CATALOGUE.find((row) => row.id === type);
}

function layer(): HTMLElement | null {
  return document.getElementById(DECORATIONS_LAYER_ID);
}

/** The element's current top-left corner in window pixels. */
export function decorationPosition(decorationElement: Element): { x: number; y: number } {
  return positions.get(decorationElement) ?? { x: 0, y: 0 };
}

export function moveDecoration(decorationElement: HTMLElement, x: number, y: number): void {
  positions.set(decorationElement, { x, y });
  decorationElement.style.transform = `translate(${x}px, ${y}px)`;
}

/**
 * Creates the record's element on top of the layer. A type outside the catalogue gives an element with
 * no contents: placed, but nothing of it shows or can be grabbed.
 */
function createDecorationElement(decoration: unknown): HTMLElement {
  const node = element('div', DECORATION_CLASS);
  const id = recordId(decoration);
  if (id !== null) node.setAttribute(DECORATION_ID_ATTRIBUTE, id);
  const key = recordKey(decoration);
  if (key !== null) keys.set(node, key);
  const fields = isRecordLike(decoration) ? decoration : {};
  const row = catalogueRow(fields.type);
  if (row) {
    const name = typeof fields.name === 'string' ? fields.name : String(fields.name ?? '');
    const shown = element('span', 'decoration-name', name);
    // The catalogue's own name is shown in the current language; a stored name of another kind as it is.
    const key = `decorations.${row.id}`;
    if (name === row.name && isTextKey(key)) translate(shown, key);
    node.append(element('span', 'decoration-icon', row.icon), shown);
  }
  // A place outside this window (stored on a larger screen) is shown whole inside it; the record keeps it.
  const shown = restingPlace(
    { x: coordinate(fields.x), y: coordinate(fields.y) },
    DECORATION_SIZE,
    windowSize(),
  );
  moveDecoration(node, shown.x, shown.y);
  layer()?.append(node);
  return node;
}

/**
 * "decoration-" and the creation time in milliseconds, the next free millisecond when `taken` has it:
 * another page placing one in the same millisecond would give the same id, and both would then move and
 * go together.
 */
function freeDecorationId(taken: Set<string | null>): string {
  let time = Date.now();
  while (taken.has(`decoration-${time}`)) time += 1;
  const id = `decoration-${time}`;
  taken.add(id);
  return id;
}

/**
 * Gives each record without an id (a restored file or an older version can bring them) an id of its
 * own, first among its fields, so that removing one never takes another with it. Says whether it gave any.
 */
function giveOwnIds(list: unknown[]): boolean {
  const taken = new Set(list.map(recordId));
  let given = false;
  list.forEach((entry, index) => {
    if (!isRecordLike(entry) || (entry.id !== undefined && entry.id !== null)) return;
    const { id: _none, ...fields } = entry;
    list[index] = { id: freeDecorationId(taken), ...fields };
    given = true;
  });
  return given;
}

/** The stored list, each record with an id; ids given are stored at once, for every page to read. */
function readStoredList(): ParsedDecorations {
  const parsed = parseDecorations(getPref(PREF_KEYS.interactiveDecorations));
  if (parsed.error === undefined && giveOwnIds(parsed.list)) {
    setPref(PREF_KEYS.interactiveDecorations, JSON.stringify(parsed.list));
  }
  return parsed;
}

function saveInteractiveDecorations(): void {
  choosePref(PREF_KEYS.interactiveDecorations, JSON.stringify(decorations));
}

/**
 * Another page of the app may have changed the stored list since this page read it: a change starts
 * from the stored list, so it cannot write back a list without the other page's change. A list that
 * cannot be read leaves this page's own.
 */
function withStoredList(): void {
  const { list, error } = readStoredList();
  if (error === undefined) decorations = list;
}

/** Shows the stored list again; the selected decoration stays selected while it is in the list. */
function showStoredDecorations(): void {
  const { list, error } = readStoredList();
  if (error !== undefined) return;
  const selectedKey = selectedDecoration ? keys.get(selectedDecoration) : undefined;
  decorations = list;
  layer()?.replaceChildren();
  selectedDecoration = null;
  for (const decoration of list) {
    const node = createDecorationElement(decoration);
    if (selectedKey !== undefined && keys.get(node) === selectedKey) selectDecoration(node);
  }
}

/**
 * Shows what another page of the app does to the decorations, and places them again when the window
 * changes size. While `busy` (a drag of this page), the layer is left alone and shown again when the
 * drag ends.
 */
export function followStoredDecorations(busy: () => boolean): () => void {
  let missed = false;
  const showUnlessBusy = () => {
    if (busy()) missed = true;
    else showStoredDecorations();
  };
  const stop = onPrefsChanged((changed) => {
    if (changed.has(PREF_KEYS.interactiveDecorations)) showUnlessBusy();
  });
  window.addEventListener('resize', showUnlessBusy);
  showMissed = () => {
    if (!missed || busy()) return;
    missed = false;
    showStoredDecorations();
  };
  return () => {
    stop();
    window.removeEventListener('resize', showUnlessBusy);
    showMissed = () => {};
  };
}

let showMissed: () => void = () => {};

/** A drag ended (saved, removed or not): what was held back during it is shown now. */
export function decorationDragEnded(): void {
  showMissed();
}

/**
 * Start-up and a restore: reads the stored list and shows it. A list that cannot be read is logged, not
 * overwritten; one that can is written back only when records without an id got theirs.
 */
export function loadInteractiveDecorations(): void {
  const { list, error } = readStoredList();
  if (error !== undefined) console.error(LOAD_DECORATIONS_ERROR, error);
  decorations = list;
  for (const decoration of decorations) createDecorationElement(decoration);
}

export function addInteractiveDecoration(type: string, name: string): void {
  withStoredList();
  const record: DecorationRecord = {
    id: freeDecorationId(new Set(decorations.map(recordId))),
    type,
    name,
    x: Math.random() * (window.innerWidth - PLACEMENT_MARGIN),
    y: Math.random() * (window.innerHeight - PLACEMENT_MARGIN),
    scale: 1,
    rotation: 0,
  };
  decorations.push(record);
  createDecorationElement(record);
  saveInteractiveDecorations();
  closeDecorationPanel();
}

let selectedDecoration: HTMLElement | null = null;

export function selectDecoration(decorationElement: HTMLElement): void {
  for (const node of document.querySelectorAll(`.${DECORATION_CLASS}.selected`))
    node.classList.remove('selected');
  decorationElement.classList.add('selected');
  selectedDecoration = decorationElement;
}

/** Stores the element's position in the first record with its id; nothing happens when none has it. */
export function saveDecorationPosition(decorationElement: HTMLElement): void {
  const key = keys.get(decorationElement);
  withStoredList();
  const record = decorations.find((entry) => key !== undefined && recordKey(entry) === key);
  if (!isRecordLike(record)) return;
  const { x, y } = decorationPosition(decorationElement);
  record.x = x;
  record.y = y;
  saveInteractiveDecorations();
}

export function removeDecoration(decorationElement: HTMLElement): void {
  const key = keys.get(decorationElement);
  withStoredList();
  decorations = decorations.filter((entry) => key === undefined || recordKey(entry) !== key);
  decorationElement.remove();
  saveInteractiveDecorations();
  selectedDecoration = null;
  showMessage(DECORATION_MESSAGES.removed, 'success');
}

/** Empties the list and the layer; writes nothing. */
export function emptyDecorations(): void {
  decorations = [];
  layer()?.replaceChildren();
  selectedDecoration = null;
}

/** The conch menu's "Clear All": asks, then removes every decoration, the invisible ones too. */
export function clearAllDecorations(): void {
  if (!confirmAction(DECORATION_MESSAGES.confirmClear)) return;
  emptyDecorations();
  saveInteractiveDecorations();
  showMessage(DECORATION_MESSAGES.cleared, 'success');
  hideSunkhMenu();
}

export function populateDecorations(): void {
  const grid = document.getElementById(DECORATIONS_GRID_ID);
  if (!grid) return;
  grid.replaceChildren(
    ...DECORATION_CATALOGUE.map((row) =>
      catalogueItem(
        row.icon,
        row.name,
        () => addInteractiveDecoration(row.id, row.name),
        textKeyOf(`decorations.${row.id}`),
      ),
    ),
  );
}
