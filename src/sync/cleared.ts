// The account cleared on every device: the exchange empties its database and writes one document,
// `cleared`, with the time. Each copy that sees a clear newer than the last it applied empties its part
// (counts and choices), and from then on nothing written before that time counts, whoever still holds
// it: a device that was offline may send its old documents back. Pure, but for the request.

/** The document the exchange writes into the emptied database. */
export const CLEARED_ID = 'cleared';

/** In the part's `meta`: the clear this copy applied last, "<at>"; or "own <time>" right after its own. */
export const CLEARED_APPLIED = 'clearedApplied';

/**
 * The time of the newest clear among the document's revisions (a device that held an older one may have
 * sent it back: two revisions then), or null when none of them is one this version reads.
 */
export function newestClear(revisions: readonly unknown[]): number | null {
  let newest: number | null = null;
  for (const raw of revisions) {
    const doc = raw as { type?: unknown; v?: unknown; at?: unknown; _deleted?: unknown } | null;
    if (typeof doc !== 'object' || doc === null || doc._deleted || doc.type !== 'cleared' || doc.v !== 1)
      continue;
    if (typeof doc.at !== 'number' || !Number.isSafeInteger(doc.at) || doc.at < 1) continue;
    newest = Math.max(newest ?? 0, doc.at);
  }
  return newest;
}

/** How far this device's clock may be ahead of the server's for its own clear to be told apart. */
export const OWN_CLOCK_SLACK_MS = 10 * 60_000;

export const appliedText = (at: number): string => String(at);
/** Said right after this copy cleared the account itself, before it has seen the server's time of it. */
export const ownClearText = (now: number): string => `own ${now}`;

/**
 * What a copy does about a clear at `at`, given what it applied last: empty its part; take it as the
 * clear it made itself (already emptied; the server's time is kept from now on); or nothing, as it is
 * not newer. A copy that applied nothing yet takes every clear before it began as no clear of its own.
 */
export function clearDecision(applied: string | null, at: number): 'empty' | 'own' | 'none' {
  const own = applied === null ? null : /^own (\d+)$/.exec(applied);
  // An older clear this device still held is not its own, which it made a moment ago by its clock.
  if (own) return at >= Number(own[1]) - OWN_CLOCK_SLACK_MS ? 'own' : 'none';
  const last = applied === null ? Number.NaN : Number(applied);
  if (!Number.isSafeInteger(last)) return 'none';
  return at > last ? 'empty' : 'none';
}
