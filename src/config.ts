import { checkSettings } from './config-check';

/** Every build-time setting, read once from the Vite environment and checked. */
export const config = checkSettings(import.meta.env);

export const { firebaseConfig, DEMO_EMAIL, DEMO_PASSWORD, FILENAME_SIGNATURE, INTERNAL_SIGNATURE } = config;

/** The provenance marks of uploaded models. */
export const GLB_SECURITY = { FILENAME_SIGNATURE, INTERNAL_SIGNATURE } as const;

/** Where "Download Safe 3D Models" leads: the setting, or the app's own page in the language given. */
export function modelDownloadUrl(language?: string): string {
  if (config.modelDownloadUrl) return config.modelDownloadUrl;
  const page = new URL(`${import.meta.env.BASE_URL}safe-models/`, location.href);
  if (language) page.searchParams.set('lang', language);
  return page.href;
}

/** The link invitations and the reminder carry, whole: the setting (a path of the app), or the app's address. */
export function appDownloadUrl(): string {
  return new URL(config.appDownloadUrl || import.meta.env.BASE_URL, location.href).href;
}

/** Where "Rate App", "Support", "Community" and "Contact DPO" lead: each one's setting, or none. */
export const CONTACTS = config.contacts;

/** The account's sync servers; null in a build without them, where nothing of sync is loaded. */
export const SYNC: Readonly<{ couchUrl: string; exchangeUrl: string }> | null = config.sync.couchUrl
  ? config.sync
  : null;
