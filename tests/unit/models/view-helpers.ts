// What a 3D view shows in unit tests: the bytes behind its object URL, read back through Node.
import { resolveObjectURL } from 'node:buffer';
import { mountModelViews } from '../../../src/models/views';
import { setModelViewerLoader } from '../../../src/ui/model-view';

/** The text of the model the view shows, or null when it shows none (or is absent). */
export async function shownText(viewerId: string): Promise<string | null> {
  const src = document.getElementById(viewerId)?.getAttribute('src');
  if (!src) return null;
  const blob = resolveObjectURL(src);
  return blob ? blob.text() : '(revoked)';
}

/** Every slot of the five model views (the mala too), mounted; the component loader is a no-op. */
export function mountAllViews(): () => void {
  document.body.innerHTML = [
    'home-bg-model',
    'jap-bg-static',
    'jap-god-model',
    'mala-model',
    'mandir-main-god',
    'mandir-bg-static',
  ]
    .map((id) => `<div class="model-slot" data-viewer="${id}"></div>`)
    .join('');
  const restore = setModelViewerLoader(() => Promise.resolve());
  mountModelViews();
  return restore;
}

export const bytes = (text: string) => new TextEncoder().encode(text).buffer;
