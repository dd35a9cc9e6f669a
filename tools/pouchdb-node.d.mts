// The little of PouchDB's API the tests and the bench use.
export interface PouchDoc {
  _id: string;
  /**
   * Left out on a first write. A put to an existing document must carry its current revision, or
   * it is rejected as a conflict.
   */
  _rev?: string;
  [field: string]: unknown;
}

export interface ReplicationResult {
  ok: boolean;
  docs_written: number;
  docs_read: number;
  errors: unknown[];
}

export interface PouchDatabase {
  put(doc: PouchDoc): Promise<{ ok: boolean; id: string; rev: string }>;
  get(id: string): Promise<PouchDoc>;
  /**
   * The promise resolves even when single documents are refused. Such a row carries `error` and no
   * `rev`, so callers have to check the rows one by one.
   */
  bulkDocs(docs: PouchDoc[]): Promise<Array<{ ok?: boolean; id: string; rev?: string; error?: string }>>;
  allDocs(options?: {
    include_docs?: boolean;
  }): Promise<{ total_rows: number; rows: Array<{ id: string; doc?: PouchDoc }> }>;
  replicate: {
    to(target: PouchDatabase | string, options?: object): Promise<ReplicationResult>;
    from(source: PouchDatabase | string, options?: object): Promise<ReplicationResult>;
  };
  destroy(): Promise<void>;
  close(): Promise<void>;
}

interface PouchDBStatic {
  new (
    name: string,
    options?: {
      adapter?: string;
      auth?: { username: string; password: string };
      skip_setup?: boolean;
      fetch?: typeof fetch;
    },
  ): PouchDatabase;
}

declare const PouchDB: PouchDBStatic;
export default PouchDB;
