// The part of PouchDB's browser edition the sync uses (the package ships no types of its own).
declare module 'pouchdb-browser' {
  export interface Doc {
    _id: string;
    /**
     * Left out on a document's first write; a later `put` must carry the current revision, or it
     * is rejected as a conflict (409).
     */
    _rev?: string;
    _deleted?: boolean;
    /**
     * Filled in only when the read asked for `conflicts: true`, so its absence otherwise proves
     * nothing.
     */
    _conflicts?: string[];
    [field: string]: unknown;
  }

  export interface PutResult {
    ok?: boolean;
    id: string;
    rev: string;
  }

  export interface BulkError {
    /**
     * `bulkDocs` resolves even when single documents fail, so each entry of its result has to be
     * checked for this field.
     */
    error: true | string;
    id?: string;
    status?: number;
    name?: string;
    message?: string;
  }

  export interface Change {
    id: string;
    /**
     * A number from a local database, possibly a string from a server: hand it back as `since`,
     * never calculate with it.
     */
    seq: number | string;
    deleted?: boolean;
    doc?: Doc;
  }

  // `never[]` lets listeners with any parameter types meet the constraint.
  export interface Emitter<Events extends Record<string, (...args: never[]) => void>> {
    on<E extends keyof Events>(event: E, listener: Events[E]): this;
    cancel(): void;
  }

  export type Changes = Emitter<{
    change: (change: Change) => void;
    error: (error: unknown) => void;
    complete: (info: unknown) => void;
  }>;

  export type Sync = Emitter<{
    change: (info: { direction: 'push' | 'pull'; change: { docs: Doc[] } }) => void;
    /**
     * Comes without an error when the sync has caught up, which `replicate` takes as success and
     * resets its failure count.
     */
    paused: (error?: unknown) => void;
    active: () => void;
    denied: (error: unknown) => void;
    error: (error: unknown) => void;
    complete: (info: unknown) => void;
  }>;

  export interface DatabaseOptions {
    auto_compaction?: boolean;
    /**
     * Keeps PouchDB from trying to create a remote database that is not there.
     */
    skip_setup?: boolean;
    /**
     * `headers` is a `Headers` object, so `signedFetch` can set the sign-in on it in place.
     */
    fetch?: (url: string, options: RequestInit & { headers: Headers }) => Promise<Response>;
  }

  export interface Database {
    name: string;
    info(): Promise<{ update_seq: number | string; doc_count: number }>;
    get(id: string, options?: { conflicts?: boolean; rev?: string }): Promise<Doc>;
    remove(id: string, rev: string): Promise<PutResult>;
    put(doc: Doc): Promise<PutResult>;
    bulkDocs(docs: Doc[]): Promise<Array<PutResult | BulkError>>;
    allDocs(options: {
      include_docs?: boolean;
      conflicts?: boolean;
      startkey?: string;
      endkey?: string;
    }): Promise<{ rows: Array<{ id: string; doc?: Doc }> }>;
    changes(options: {
      since: number | string | 'now';
      live?: boolean;
      include_docs?: boolean;
      conflicts?: boolean;
      return_docs?: boolean;
    }): Changes;
    sync(
      remote: Database,
      options: {
        live?: boolean;
        /**
         * `replicate` passes false and does its own waiting: 1 s, 2 s, 4 s, up to 5 min.
         */
        retry?: boolean;
        batch_size?: number;
        batches_limit?: number;
        /**
         * A heartbeat would override `timeout` on the server, so false is what lets each wait end.
         */
        heartbeat?: number | false;
        timeout?: number;
      },
    ): Sync;
    replicate: {
      /**
       * Without `live` this runs once and then resolves, which `pushNow` races against its 15 s
       * limit.
       */
      to(target: Database, options?: { batch_size?: number }): Promise<unknown>;
      from(source: Database): Promise<unknown>;
    };
    close(): Promise<void>;
    /**
     * Deletes the database with its documents, where `close` only releases it.
     */
    destroy(): Promise<void>;
  }

  interface PouchConstructor {
    new (name: string, options?: DatabaseOptions): Database;
    fetch(url: string, options?: RequestInit): Promise<Response>;
  }

  const PouchDB: PouchConstructor;
  export default PouchDB;
}
