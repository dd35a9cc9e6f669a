// The account's choices over its database: for each synced key one document, brought in line with this
// copy's value whenever either changes (the latest change wins; see lww.ts). What comes from the account
// is written to the store with its time and shown as another page's change is; what was chosen here goes
// out. Conflicting revisions are settled by the same rule and the losers removed.
import { CHOICE_KEYS, GOAL_HISTORY_KEY } from '../practice/daily';
import { VOW_KEY } from '../practice/vow';
import { PREF_KEYS, type Stamp, TEXT_DEFAULTS } from '../state/keys';
import type { ElsewhereValue } from '../state/prefs';
import {
  type ChoiceDoc,
  type ChoiceKind,
  choiceDocId,
  decide,
  type Leaf,
  type LocalChoice,
  readChoiceDoc,
  resolveLeaves,
} from './lww';

/** The synced keys: preference keys as `pref:<key>`, practice choices as `choice:<key>`. */
export const SYNCED_PREFS: readonly string[] = [
  PREF_KEYS.selectedGodName,
  PREF_KEYS.customMantra,
  PREF_KEYS.profileName,
  PREF_KEYS.profilePic,
  PREF_KEYS.theme,
  PREF_KEYS.language,
  PREF_KEYS.interactiveDecorations,
];
export const SYNCED_CHOICES: readonly string[] = [
  CHOICE_KEYS.dailyGoal,
  GOAL_HISTORY_KEY,
  CHOICE_KEYS.vibrate,
  CHOICE_KEYS.keepScreenOn,
  CHOICE_KEYS.countAnywhere,
  VOW_KEY,
];

export type { ChoiceKind } from './lww';

const PLACE = { pref: 'prefs', choice: 'choices' } as const;

/** The document calls the choices make: a subset of a PouchDB database's. */
export interface ChoiceDb {
  get(id: string, options?: { conflicts?: boolean; rev?: string }): Promise<Record<string, unknown>>;
  put(doc: Record<string, unknown>): Promise<{ rev: string }>;
  remove(id: string, rev: string): Promise<unknown>;
}

/** What the choices read and write in the store. */
export interface ChoiceStore {
  getPref(key: string): string | null;
  getChoice(key: string): string | null;
  changeStamp(place: 'prefs' | 'choices', key: string): Stamp | null;
  applyElsewhere(values: readonly ElsewhereValue[]): void;
}

export interface ChoiceSync {
  /** Brings one key (or, with none, every key) in line; resolves once done. */
  reconcile(keys?: ReadonlyArray<readonly [ChoiceKind, string]>): Promise<void>;
  /** Looks at the store's change times and sends what was chosen since the last look. */
  noticeLocal(): Promise<void>;
}

export interface ChoiceOptions {
  db: ChoiceDb;
  store: ChoiceStore;
  /** This copy's id. */
  copy: string;
  /** Whether a text is one the app stores under the key (the backup's rules): another is not applied. */
  isValue: (kind: ChoiceKind, key: string, text: string) => boolean;
  /** The time of the account's last clear this copy applied (0: none). */
  clearedAt: () => number;
  /** The text a value goes to the account as (the profile picture made small); null: it is not sent. */
  outgoing?: (key: string, value: string) => Promise<string | null>;
  /** Where things are said: once for each document the app cannot use. */
  log?: (message: string) => void;
}

const isNotFound = (error: unknown) => (error as { status?: number } | null)?.status === 404;
const isConflict = (error: unknown) => (error as { status?: number } | null)?.status === 409;

/** Whether a key's stored text is a choice made before change times were kept (not the default). */
function chosenBefore(key: string, text: string | null): boolean {
  if (text === null || text === '') return false;
  return !(Object.hasOwn(TEXT_DEFAULTS, key) && TEXT_DEFAULTS[key as keyof typeof TEXT_DEFAULTS] === text);
}

export function syncChoices(options: ChoiceOptions): ChoiceSync {
  const { db, store, copy } = options;
  const log = options.log ?? ((message: string) => console.warn(message));
  const outgoing = options.outgoing ?? (async (_key: string, value: string): Promise<string | null> => value);
  const said = new Set<string>();
  const sayOnce = (id: string, rev: string, reason: string) => {
    if (said.has(`${id}@${rev}`)) return;
    said.add(`${id}@${rev}`);
    log(`Sync: ${id} left alone (${reason})`);
  };
  /** The change times last looked at, so that only keys chosen since are sent. */
  const seen = new Map<string, string>();
  /** One reconcile at a time for each key: two would write the same document. */
  const running = new Map<string, Promise<void>>();

  const isValue = (kind: ChoiceKind, key: string) => (text: string) => options.isValue(kind, key, text);

  async function leaves(id: string, kind: ChoiceKind, key: string): Promise<Leaf[]> {
    let shown: Record<string, unknown>;
    try {
      shown = await db.get(id, { conflicts: true });
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const check = isValue(kind, key);
    const conflicts = Array.isArray(shown._conflicts) ? (shown._conflicts as string[]) : [];
    const others = await Promise.all(conflicts.map((rev) => db.get(id, { rev })));
    return [shown, ...others].map((doc) => ({
      rev: String(doc._rev),
      reading: readChoiceDoc(doc, id, check),
    }));
  }

  function local(kind: ChoiceKind, key: string): { text: string | null; choice: LocalChoice } {
    const place = PLACE[kind];
    const text = kind === 'pref' ? store.getPref(key) : store.getChoice(key);
    return { text, choice: { stamp: store.changeStamp(place, key), chosenBefore: chosenBefore(key, text) } };
  }

  async function write(doc: Omit<ChoiceDoc, '_rev'>, rev: string | undefined): Promise<string> {
    const { rev: next } = await db.put(rev ? { ...doc, _rev: rev } : { ...doc });
    return next;
  }

  async function once(kind: ChoiceKind, key: string): Promise<void> {
    const id = choiceDocId(kind, key);
    const found = await leaves(id, kind, key);
    for (const leaf of found)
      if (leaf.reading.kind === 'unreadable') sayOnce(id, leaf.rev, leaf.reading.reason);
    const resolution = resolveLeaves(found);
    if (resolution.kind === 'newer') {
      sayOnce(id, found[0].rev, resolution.reason);
      return;
    }
    let rev = found[0]?.rev;
    let remote: ChoiceDoc | null = null;
    if (resolution.kind === 'choice') {
      const { _rev, ...content } = resolution.doc;
      remote = resolution.doc;
      if (resolution.rewrite) rev = await write(content, rev);
      await Promise.all(resolution.remove.map((loser) => db.remove(id, loser)));
    }
    const { text, choice } = local(kind, key);
    const decision = decide(choice, remote, copy, options.clearedAt());
    if (decision === 'apply' && remote) {
      seen.set(id, `${remote.at} ${remote.by}`);
      store.applyElsewhere([
        { place: PLACE[kind], key, value: remote.value, stamp: { at: remote.at, by: remote.by } },
      ]);
    } else if (decision === 'push') {
      const stamp = choice.stamp ?? { at: 1, by: null };
      const value = text === null ? null : await outgoing(key, text);
      // Chosen again while the picture was being made small: the next look sends that one.
      if (store.changeStamp(PLACE[kind], key)?.at !== choice.stamp?.at) return;
      if (text !== null && value === null) return;
      await write({ _id: id, type: kind, v: 1, value, at: stamp.at, by: stamp.by ?? copy }, rev);
    }
  }

  function reconcileKey(kind: ChoiceKind, key: string): Promise<void> {
    const id = choiceDocId(kind, key);
    const before = running.get(id) ?? Promise.resolve();
    const next = before.then(async () => {
      try {
        await once(kind, key);
      } catch (error) {
        // Another copy wrote it in between: read it again and decide once more.
        if (!isConflict(error)) throw error;
        await once(kind, key);
      }
    });
    const settled = next.catch((error) => log(`Sync: ${id} not brought in line: ${String(error)}`));
    running.set(id, settled);
    return settled;
  }

  const allKeys = (): Array<[ChoiceKind, string]> => [
    ...SYNCED_PREFS.map((key): [ChoiceKind, string] => ['pref', key]),
    ...SYNCED_CHOICES.map((key): [ChoiceKind, string] => ['choice', key]),
  ];

  const stampText = (kind: ChoiceKind, key: string) => {
    const stamp = store.changeStamp(PLACE[kind], key);
    return stamp ? `${stamp.at} ${stamp.by ?? ''}` : '';
  };

  return {
    async reconcile(keys = allKeys()) {
      for (const [kind, key] of keys) seen.set(choiceDocId(kind, key), stampText(kind, key));
      await Promise.all(keys.map(([kind, key]) => reconcileKey(kind, key)));
    },
    async noticeLocal() {
      const changed = allKeys().filter(
        ([kind, key]) => seen.get(choiceDocId(kind, key)) !== stampText(kind, key),
      );
      if (changed.length) await this.reconcile(changed);
    },
  };
}

/** The key a choice document's id names, or null when the id is no choice's. */
export function keyOfDoc(id: string): [ChoiceKind, string] | null {
  const [kind, key] = [id.slice(0, id.indexOf(':')), id.slice(id.indexOf(':') + 1)];
  if (kind === 'pref' && SYNCED_PREFS.includes(key)) return ['pref', key];
  if (kind === 'choice' && SYNCED_CHOICES.includes(key)) return ['choice', key];
  return null;
}
