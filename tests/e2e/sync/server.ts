// What the account's database on the server holds, read as the stack's admin: for tests that check
// where a count went, not only what a page shows.
import { asAdmin } from './stack';

/** The database of an account, as the exchange names it: `userdb-` and the hex of its id. */
export function accountDb(uid: string): string {
  return `userdb-${Buffer.from(uid, 'utf8').toString('hex')}`;
}

export async function serverDocs(uid: string): Promise<Array<Record<string, unknown>>> {
  const response = await asAdmin(`/${accountDb(uid)}/_all_docs?include_docs=true`);
  if (response.status === 404) return [];
  if (!response.ok) throw new Error(`reading ${accountDb(uid)}: ${response.status}`);
  const { rows } = (await response.json()) as { rows: Array<{ doc: Record<string, unknown> }> };
  return rows.map((row) => row.doc);
}

/** The japs of each copy's totals document on the server, in id order. */
export async function serverJaps(uid: string): Promise<number[]> {
  return (await serverDocs(uid)).flatMap((doc) => (doc.type === 'copy' ? [doc.japs as number] : []));
}

/** Writes a document into the account's database as the admin, over the revision it has there, if any. */
export async function putServerDoc(
  uid: string,
  doc: Record<string, unknown> & { _id: string },
): Promise<void> {
  const path = `/${accountDb(uid)}/${encodeURIComponent(doc._id)}`;
  const before = await asAdmin(path);
  const rev = before.ok ? ((await before.json()) as { _rev: string })._rev : undefined;
  const response = await asAdmin(path, {
    method: 'PUT',
    body: JSON.stringify(rev ? { ...doc, _rev: rev } : doc),
  });
  if (!response.ok) throw new Error(`writing ${doc._id}: ${response.status}`);
}
