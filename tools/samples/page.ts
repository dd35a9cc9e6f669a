// The download page's HTML: a static list of the sample files, in English and in Hindi. Its one script,
// inline and allowed by its hash, sets the page's language before the first frame; the style shows the
// texts of that language.
import { en } from '../../src/i18n/en.ts';
import { firstFrameScript } from '../../src/i18n/first-frame.ts';
import { hi } from '../../src/i18n/hi.ts';
import { LANGUAGES, type Language } from '../../src/state/keys.ts';
import { scriptHash } from '../content-policy.ts';

export interface PageEntry {
  fileName: string;
  texts: Record<Language, { title: string; description: string }>;
  icon: string;
  bytes: number;
}

interface PageTexts {
  title: string;
  heading: string;
  /** The introduction around the name of the app's button, which is shown in bold. */
  intro: readonly [before: string, button: string, after: string];
  download: string;
  back: string;
}

const PAGE_TEXTS: Readonly<Record<Language, PageTexts>> = {
  en: {
    title: 'Safe 3D Models · Anuvela',
    heading: '🕉️ Safe 3D Models',
    intro: [
      'Models made for Anuvela. Download one, then upload it in the app from ',
      `📁 ${en['home.models']}`,
      ' or a temple panel. Keep the file name as it is: the app only accepts these files under their own names.',
    ],
    download: '⬇ Download',
    back: '← Back to Anuvela',
  },
  hi: {
    title: 'सुरक्षित 3D मॉडल · Anuvela',
    heading: '🕉️ सुरक्षित 3D मॉडल',
    intro: [
      'Anuvela के लिए बने मॉडल। कोई मॉडल डाउनलोड करें, फिर उसे ऐप में ',
      `📁 ${hi['home.models']}`,
      ' से या मंदिर के किसी पैनल से जोड़ें। फ़ाइल का नाम जैसा है वैसा ही रहने दें: ऐप ये फ़ाइलें केवल उनके अपने नाम से ही स्वीकार करता है।',
    ],
    download: '⬇ डाउनलोड करें',
    back: '← Anuvela पर वापस जाएँ',
  },
};

/**
 * The keys must match the character class in `escapeHTML`: a character matched there but absent
 * here would print as "undefined".
 */
const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * One pass over the text, so the & of an inserted entity is not escaped again: < becomes &lt; and
 * not &amp;lt;.
 */
const escapeHTML = (text: string) => text.replace(/[&<>"']/g, (c) => escapes[c]);

/** One text in every language, each in its own element marked with its language. */
function inEach(text: (language: Language) => string): string {
  return LANGUAGES.map((language) => `<span lang="${language}">${text(language)}</span>`).join('');
}

/**
 * Steps of 1024, with KB as the largest unit: 1023 gives "1023 B", 1536 gives "1.5 KB".
 */
function size(bytes: number): string {
  return bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} KB`;
}

function card(entry: PageEntry): string {
  const file = escapeHTML(entry.fileName);
  // encodeURIComponent keeps the link a plain relative path whatever the configured marker holds.
  const href = escapeHTML(encodeURIComponent(entry.fileName));
  return `      <li class="model-card">
        <span class="model-icon" aria-hidden="true">${escapeHTML(entry.icon)}</span>
        <div class="model-text">
          <h2>${inEach((language) => escapeHTML(entry.texts[language].title))}</h2>
          <p>${inEach((language) => escapeHTML(entry.texts[language].description))}</p>
          <p class="model-file">${file} · ${size(entry.bytes)}</p>
        </div>
        <a class="download-btn" href="${href}" download="${file}">${inEach((language) => escapeHTML(PAGE_TEXTS[language].download))}</a>
      </li>`;
}

/** The page's script: the language from the app's link, else the app's stored choice, else the device's; and the title in it. */
export function pageScript(): string {
  const titles = LANGUAGES.map(
    // No "<" in the script's text: a title could not end the element early.
    (language) => `l==="${language}"?${JSON.stringify(PAGE_TEXTS[language].title).replace(/</g, '\\u003c')}:`,
  ).join('');
  return `${firstFrameScript(true)};document.title=(function(l){return ${titles}document.title})(document.documentElement.lang)`;
}

/** Only the page's own files and its one script. */
function pagePolicy(script: string): string {
  return `default-src 'self'; script-src ${scriptHash(script)}; style-src 'self'; img-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'`;
}

export function renderPage(entries: PageEntry[]): string {
  const script = pageScript();
  const intro = (language: Language) => {
    const [before, button, after] = PAGE_TEXTS[language].intro;
    return `${escapeHTML(before)}<strong>${escapeHTML(button)}</strong>${escapeHTML(after)}`;
  };
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="${escapeHTML(pagePolicy(script))}" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <meta name="theme-color" content="#0a0a2a" />
    <meta name="description" content="3D models made for Anuvela, ready to upload in the app." />
    <title>${escapeHTML(PAGE_TEXTS.en.title)}</title>
    <script>${script}</script>
    <link rel="icon" type="image/png" sizes="192x192" href="../icons/icon-192.png" />
    <link rel="stylesheet" href="safe-models.css" />
  </head>
  <body>
    <main>
      <header>
        <h1>${inEach((language) => escapeHTML(PAGE_TEXTS[language].heading))}</h1>
        <p>${inEach(intro)}</p>
      </header>
      <ul class="model-list">
${entries.map(card).join('\n')}
      </ul>
      <p class="back"><a href="../">${inEach((language) => escapeHTML(PAGE_TEXTS[language].back))}</a></p>
    </main>
  </body>
</html>
`;
}
