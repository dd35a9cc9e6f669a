// The Content-Security-Policy of the built app, made from the build settings, and the build step that
// puts it into index.html as a <meta> tag and ships the 3D decoders from the app's own origin.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import type { Settings } from '../src/config-check.ts';
import { DECODERS_PATH } from '../src/ui/decoders.ts';

/** The hosted authentication service's hosts: sign-in and token refresh. */
export const AUTH_SERVICE_ORIGINS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
] as const;

/**
 * three's Draco decoder and Basis transcoder, which model-viewer would otherwise fetch from an outside
 * host when a model needs them. Paths are relative to three's package folder.
 */
export const DECODER_FILES: Readonly<Record<string, string>> = {
  'draco/draco_decoder.js': 'examples/jsm/libs/draco/draco_decoder.js',
  'draco/draco_decoder.wasm': 'examples/jsm/libs/draco/draco_decoder.wasm',
  'draco/draco_wasm_wrapper.js': 'examples/jsm/libs/draco/draco_wasm_wrapper.js',
  'basis/basis_transcoder.js': 'examples/jsm/libs/basis/basis_transcoder.js',
  'basis/basis_transcoder.wasm': 'examples/jsm/libs/basis/basis_transcoder.wasm',
};

/** The emulator's origin when the build signs in against one given by an absolute address. */
function emulatorOrigin(settings: Pick<Settings, 'authEmulatorUrl'>): string | null {
  try {
    return settings.authEmulatorUrl ? new URL(settings.authEmulatorUrl).origin : null;
  } catch {
    return null;
  }
}

/** The CouchDB server and the token exchange, when the build syncs. */
function syncOrigins(settings: Partial<Pick<Settings, 'sync'>>): string[] {
  const { couchUrl = '', exchangeUrl = '' } = settings.sync ?? {};
  return [couchUrl, exchangeUrl].filter(Boolean).map((url) => new URL(url).origin);
}

/** The source hash a policy allows an inline script by. */
export function scriptHash(source: string): string {
  return `'sha256-${createHash('sha256').update(source, 'utf8').digest('base64')}'`;
}

/** The texts of a page's inline scripts (those without a `src`), as the browser hashes them. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
}

/**
 * Only what the app uses: its own files and the page's own inline scripts, each by its hash; object URLs
 * of models (fetched, drawn, decoded in workers); data URLs of the profile picture; WebAssembly and
 * inline styles for model-viewer; the auth service.
 */
export function contentSecurityPolicy(
  settings: Pick<Settings, 'authEmulatorUrl'> & Partial<Pick<Settings, 'sync'>>,
  scripts: readonly string[] = [],
): string {
  const emulator = emulatorOrigin(settings);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...scripts.map(scriptHash)],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:'],
    [
      'connect-src',
      "'self'",
      'blob:',
      ...AUTH_SERVICE_ORIGINS,
      ...(emulator ? [emulator] : []),
      ...syncOrigins(settings),
    ],
    ['worker-src', "'self'", 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
  ];
  return directives.map((words) => words.join(' ')).join('; ');
}

/**
 * Build only: the dev server's live reload needs what the policy forbids. Last of the page's transforms,
 * so the inline scripts are hashed as they are shipped.
 */
export function contentPolicyPlugin(readSettings: (mode: string) => Settings): Plugin {
  let settings: Settings | null = null;
  return {
    name: 'anuvela-content-policy',
    apply: 'build',
    configResolved(resolved) {
      settings = readSettings(resolved.mode);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentSecurityPolicy(settings ?? readSettings('production'), inlineScripts(html)),
          },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

function decoderSource(threeRoot: string, name: string): Buffer {
  return readFileSync(join(threeRoot, DECODER_FILES[name] as string));
}

/** Ships the decoders under decoders/ in the build and serves them from there in development. */
export function decodersPlugin(threeRoot: string): Plugin {
  return {
    name: 'anuvela-decoders',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0] ?? '';
        const name = path.slice(`${server.config.base}${DECODERS_PATH}`.length);
        if (
          !path.startsWith(`${server.config.base}${DECODERS_PATH}`) ||
          !Object.hasOwn(DECODER_FILES, name)
        ) {
          next();
          return;
        }
        response.setHeader('Content-Type', name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript');
        response.end(decoderSource(threeRoot, name));
      });
    },
    generateBundle() {
      for (const name of Object.keys(DECODER_FILES)) {
        this.emitFile({
          type: 'asset',
          fileName: `${DECODERS_PATH}${name}`,
          source: decoderSource(threeRoot, name),
        });
      }
    },
  };
}
