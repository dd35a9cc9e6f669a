// The download page's HTML: a static list of the sample files, no script.

export interface PageEntry {
  /**
   * Raw text; `card` does the escaping, so an already escaped name would show its entities.
   */
  fileName: string;
  title: string;
  icon: string;
  description: string;
  bytes: number;
}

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

/**
 * Steps of 1024, with KB as the largest unit: 1023 gives "1023 B", 1536 gives "1.5 KB".
 */
function size(bytes: number): string {
  return bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * The name is needed in two forms: "a b&.glb" is shown as a b&amp;.glb but linked as a%20b%26.glb.
 */
function card(entry: PageEntry): string {
  const file = escapeHTML(entry.fileName);
  // encodeURIComponent keeps the link a plain relative path whatever the configured marker holds.
  const href = escapeHTML(encodeURIComponent(entry.fileName));
  return `      <li class="model-card">
        <span class="model-icon" aria-hidden="true">${escapeHTML(entry.icon)}</span>
        <div class="model-text">
          <h2>${escapeHTML(entry.title)}</h2>
          <p>${escapeHTML(entry.description)}</p>
          <p class="model-file">${file} · ${size(entry.bytes)}</p>
        </div>
        <a class="download-btn" href="${href}" download="${file}">⬇ Download</a>
      </li>`;
}

/**
 * Cards keep the order of `entries`; an empty array leaves an empty list on the page.
 */
export function renderPage(entries: PageEntry[]): string {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <meta name="theme-color" content="#0a0a2a" />
    <meta name="description" content="3D models made for Anuvela, ready to upload in the app." />
    <title>Safe 3D Models · Anuvela</title>
    <link rel="icon" type="image/png" sizes="192x192" href="../icons/icon-192.png" />
    <link rel="stylesheet" href="safe-models.css" />
  </head>
  <body>
    <main>
      <header>
        <h1>🕉️ Safe 3D Models</h1>
        <p>Models made for Anuvela. Download one, then upload it in the app from <strong>📁 Manage 3D Models</strong> or a temple panel. Keep the file name as it is: the app only accepts these files under their own names.</p>
      </header>
      <ul class="model-list">
${entries.map(card).join('\n')}
      </ul>
      <p class="back"><a href="../">← Back to Anuvela</a></p>
    </main>
  </body>
</html>
`;
}
