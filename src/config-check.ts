// Build-time settings: one pure check shared by the build (vite.config.ts) and the app (config.ts),
// so a malformed value stops `vite build` instead of surfacing on a phone.

interface FirebaseConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

export interface Settings {
  firebaseConfig: FirebaseConfig;
  /** Empty: the hosted service. */
  authEmulatorUrl: string;
  DEMO_EMAIL: string;
  DEMO_PASSWORD: string;
  FILENAME_SIGNATURE: string;
  INTERNAL_SIGNATURE: string;
  /** Empty: the app's own safe-models/ page. */
  modelDownloadUrl: string;
  /** Empty: the app's own address. */
  appDownloadUrl: string;
  /** Where the information screens' buttons lead; an empty one hides its button. */
  contacts: ContactAddresses;
  /** The account's sync: both empty (no sync) or both absolute http(s) addresses. */
  sync: { couchUrl: string; exchangeUrl: string };
}

interface ContactAddresses {
  rateApp: string;
  support: string;
  community: string;
  privacyContact: string;
}

type Env = Record<string, string | boolean | undefined>;

export const SETTING_DEFAULTS = {
  VITE_FIREBASE_API_KEY: 'demo-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-anuvela.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'demo-anuvela',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-anuvela.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  VITE_FIREBASE_MEASUREMENT_ID: 'G-DEMO000000',
  VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
  VITE_DEMO_EMAIL: '',
  VITE_DEMO_PASSWORD: '',
  VITE_GLB_FILENAME_SIGNATURE: 'anuvela-safe-',
  VITE_GLB_INTERNAL_SIGNATURE: 'anuvela-signed-2026',
  VITE_MODEL_DOWNLOAD_URL: '',
  VITE_APP_DOWNLOAD_URL: '',
  VITE_RATE_APP_URL: '',
  VITE_SUPPORT_URL: 'mailto:support@anuvela.app',
  VITE_COMMUNITY_URL: '',
  VITE_PRIVACY_CONTACT_URL: 'mailto:support@anuvela.app',
  VITE_SYNC_COUCH_URL: '',
  VITE_SYNC_EXCHANGE_URL: '',
} as const;

/**
 * Derived from the table, so a new variable needs its default there before the readers below
 * accept its name.
 */
export type SettingName = keyof typeof SETTING_DEFAULTS;

export class SettingError extends Error {
  constructor(
    readonly variable: SettingName,
    problem: string,
  ) {
    super(`${variable} ${problem}`);
    this.name = 'SettingError';
  }
}

/**
 * An empty string is a given value, not a missing one: VITE_AUTH_EMULATOR_URL left out yields the
 * local default, while set to nothing it yields '' and so the hosted service.
 */
function read(env: Env, name: SettingName): string {
  const value = env[name];
  return typeof value === 'string' ? value : SETTING_DEFAULTS[name];
}

/**
 * The four settings read this way have non-empty defaults, so only a variable set to nothing or to
 * blanks throws. Trimming serves the test alone; the value comes back as given.
 */
function required(env: Env, name: SettingName): string {
  const value = read(env, name);
  if (value.trim() === '') throw new SettingError(name, 'must not be empty');
  return value;
}

/**
 * Nothing is trimmed, so a stray space counts: a 13-character signature with a space after it has
 * 14 and is refused.
 */
function exactLength(env: Env, name: SettingName, length: number): string {
  const value = read(env, name);
  if (value.length !== length) {
    throw new SettingError(name, `must be exactly ${length} characters long (it has ${value.length})`);
  }
  return value;
}

function optionalUrl(env: Env, name: SettingName): string {
  const value = read(env, name).trim();
  if (value === '') return '';
  // A relative address is allowed for pages the app serves itself.
  if (value.startsWith('/') || value.startsWith('./')) return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError(name, `must be an http(s) address or a path, not "${value}"`);
  }
  // The parser reads 'localhost:9099' as an address with the scheme 'localhost:', so it gets past
  // the parse and is refused here. It also lower-cases the scheme, so 'HTTPS:' passes.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingError(name, `must be an http(s) address, not "${value}"`);
  }
  // The trimmed text goes back rather than url.href, which would add a slash after a bare host.
  return value;
}

/** An http(s) page, a mail address (mailto:) or a path of the app; empty where none is set. */
function optionalContact(env: Env, name: SettingName): string {
  const value = read(env, name).trim();
  if (!value.toLowerCase().startsWith('mailto:')) return optionalUrl(env, name);
  // Takes a single address with a dot after the @; a second address joined by a comma fails on its
  // own @.
  if (!/^mailto:[^\s@]+@[^\s@]+\.[^\s@]+$/i.test(value))
    throw new SettingError(name, `must be a mail address after "mailto:", not "${value}"`);
  return value;
}

/** An absolute http(s) address with nothing of a user or password in it, or empty. */
function optionalAbsoluteUrl(env: Env, name: SettingName): string {
  const value = read(env, name).trim();
  if (value === '') return '';
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {}
  if (url?.protocol !== 'http:' && url?.protocol !== 'https:') {
    throw new SettingError(name, `must be an absolute http(s) address, not "${value}"`);
  }
  // Whatever the build holds, every user of the app can read: a password there would be everyone's.
  if (url.username || url.password)
    throw new SettingError(
      name,
      'must not carry a user name or password; the exchange gives each device its own',
    );
  if (url.search || url.hash) throw new SettingError(name, `must be a plain address, not "${value}"`);
  return value.replace(/\/+$/, '');
}

/** Sync needs both addresses: one without the other stops the build, naming the one missing. */
function syncSettings(env: Env): Settings['sync'] {
  const couchUrl = optionalAbsoluteUrl(env, 'VITE_SYNC_COUCH_URL');
  const exchangeUrl = optionalAbsoluteUrl(env, 'VITE_SYNC_EXCHANGE_URL');
  if (couchUrl && !exchangeUrl) {
    throw new SettingError('VITE_SYNC_EXCHANGE_URL', 'must be set too when VITE_SYNC_COUCH_URL is');
  }
  if (exchangeUrl && !couchUrl) {
    throw new SettingError('VITE_SYNC_COUCH_URL', 'must be set too when VITE_SYNC_EXCHANGE_URL is');
  }
  return { couchUrl, exchangeUrl };
}

export function checkSettings(env: Env): Settings {
  const demoEmail = read(env, 'VITE_DEMO_EMAIL').trim();
  const demoPassword = read(env, 'VITE_DEMO_PASSWORD');
  return {
    firebaseConfig: {
      apiKey: required(env, 'VITE_FIREBASE_API_KEY'),
      authDomain: required(env, 'VITE_FIREBASE_AUTH_DOMAIN'),
      projectId: required(env, 'VITE_FIREBASE_PROJECT_ID'),
      storageBucket: read(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
      messagingSenderId: read(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      appId: required(env, 'VITE_FIREBASE_APP_ID'),
      measurementId: read(env, 'VITE_FIREBASE_MEASUREMENT_ID'),
    },
    authEmulatorUrl: optionalUrl(env, 'VITE_AUTH_EMULATOR_URL'),
    DEMO_EMAIL: demoEmail,
    DEMO_PASSWORD: demoPassword,
    FILENAME_SIGNATURE: exactLength(env, 'VITE_GLB_FILENAME_SIGNATURE', 13),
    INTERNAL_SIGNATURE: exactLength(env, 'VITE_GLB_INTERNAL_SIGNATURE', 19),
    modelDownloadUrl: optionalUrl(env, 'VITE_MODEL_DOWNLOAD_URL'),
    appDownloadUrl: optionalUrl(env, 'VITE_APP_DOWNLOAD_URL'),
    contacts: {
      rateApp: optionalContact(env, 'VITE_RATE_APP_URL'),
      support: optionalContact(env, 'VITE_SUPPORT_URL'),
      community: optionalContact(env, 'VITE_COMMUNITY_URL'),
      privacyContact: optionalContact(env, 'VITE_PRIVACY_CONTACT_URL'),
    },
    sync: syncSettings(env),
  };
}
