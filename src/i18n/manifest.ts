// The web app manifest in the interface language. The build writes one manifest per language, side by
// side; the page links the one of the language shown, so an install (and the browser's later refresh
// of an installed app) reads that language's description.
import type { Language } from '../state/keys';

/** Each language's manifest file, beside the page. English keeps the plugin's own name. */
export const MANIFEST_FILES: Readonly<Record<Language, string>> = {
  en: 'manifest.webmanifest',
  hi: 'manifest-hi.webmanifest',
};

let linked: { link: HTMLLinkElement; english: string } | null = null;

/** Points the page's manifest link at the language's manifest; a page without one (dev server) is left alone. */
export function linkManifest(language: Language): void {
  if (!linked) {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    const english = link?.getAttribute('href');
    if (!link || !english?.endsWith(MANIFEST_FILES.en)) return;
    linked = { link, english };
  }
  const folder = linked.english.slice(0, -MANIFEST_FILES.en.length);
  linked.link.setAttribute('href', folder + MANIFEST_FILES[language]);
}
