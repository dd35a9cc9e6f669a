/*
 * Types for the token exchange: validated environment settings configure an exchange whose handler
 * issues expiring device passwords and whose sweep revokes them.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const DEVICE_ID: RegExp;
/**
 * Hex of the uid's UTF-8 bytes: "ab" gives "userdb-6162".
 */
export function databaseName(uid: string): string;
export function accountRole(uid: string): string;
export function deviceUserName(uid: string, device: string): string;
export function securityOf(uid: string): {
  admins: { names: string[]; roles: string[] };
  members: { names: string[]; roles: string[] };
};

export interface ExchangeSettings {
  couchAdminUrl: string;
  couchPublicUrl: string;
  allowedOrigins: string[];
  projectId: string;
  sessionSeconds: number;
  sweepSeconds: number;
}

export function settingsFromEnv(env?: Record<string, string | undefined>): ExchangeSettings;
/**
 * An entry ending in ":*" needs an explicit numeric port in the origin.
 */
export function originAllowed(allowed: string[], origin: string): boolean;
export function createExchange(
  settings: ExchangeSettings,
  options?: { log?: (line: string) => void },
): {
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>;
  /**
   * Takes epoch milliseconds; no timer runs it, so the caller must repeat it.
   */
  sweep(now?: number): Promise<number>;
  close(): Promise<void>;
};
