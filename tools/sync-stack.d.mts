export const LOCAL_ORIGINS: string;
export function randomAdmin(): string;

export interface SyncStackOptions {
  /** 0 or absent: any free port. */
  couchPort?: number;
  exchangePort?: number;
  /** Absent: in memory (a killed server loses its data); a folder: kept on disk there. */
  dataDir?: string | null;
  /** `user:password`; SYNC_COUCH_ADMIN or a random one when absent. */
  admin?: string;
  projectId?: string;
  /** Comma-separated origins; `http://host:*` allows any port. */
  allowedOrigins?: string;
  sessionSeconds?: number;
  sweepSeconds?: number;
  /** Called when the server ends by itself (neither killCouch nor stop ended it). */
  onCouchExit?: (how: { code: number | null; signal: string | null }) => void;
}

export interface SyncStack {
  couchUrl: string;
  exchangeUrl: string;
  admin: string;
  dataDir: string;
  /** Starts the server again after killCouch (on the same port and folder). */
  startCouch(): Promise<void>;
  /** Ends the server at once, as a crash would. */
  killCouch(): Promise<void>;
  /** Revokes the device passwords expired by `now` (default: the present); how many. */
  sweep(now?: number): Promise<number>;
  stop(): Promise<void>;
}

export function startSyncStack(options?: SyncStackOptions): Promise<SyncStack>;
