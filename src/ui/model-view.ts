// The 3D view adapter over <model-viewer>. The component (with three.js) is large, so it is imported only
// when a view is first given a model; until then the elements are inert and cost nothing.
import type { ModelViewerElement } from '@google/model-viewer';
import { decoderLocations } from './decoders';

declare global {
  interface HTMLElementTagNameMap {
    'model-viewer': ModelViewerElement;
  }
}

const MODEL_VIEW_TAG = 'model-viewer';
export const LOAD_ERROR_PREFIX = 'Error loading GLB:';

type Loader = () => Promise<unknown>;

let loader: Loader = () => {
  // model-viewer reads this global config when each element is made: it is set before the first upgrade.
  const global = self as unknown as { ModelViewerElement?: Record<string, string> };
  global.ModelViewerElement = {
    ...global.ModelViewerElement,
    ...decoderLocations(new URL(import.meta.env.BASE_URL, location.href).href),
  };
  return import('@google/model-viewer');
};
let loading: Promise<unknown> | null = null;

/** The object URL each view shows now, released when the view is given another model or emptied. */
const urls = new WeakMap<Element, string>();
const watched = new WeakSet<Element>();

/** Starts loading the component once; a failed load is logged and tried again on the next model. */
function loadModelViewer(): Promise<unknown> {
  loading ??= loader().catch((error: unknown) => {
    console.error(LOAD_ERROR_PREFIX, error);
    loading = null;
  });
  return loading;
}

/** Replaces the component loader (unit tests, which have no WebGL); returns the restore function. */
export function setModelViewerLoader(replacement: Loader): () => void {
  const previous = loader;
  loader = replacement;
  loading = null;
  return () => {
    loader = previous;
    loading = null;
  };
}

/** Logs the component's load failures, once per element. Its error event names no useful cause. */
function watch(view: Element): void {
  if (watched.has(view)) return;
  watched.add(view);
  view.addEventListener('error', (event) => {
    console.error(LOAD_ERROR_PREFIX, (event as CustomEvent).detail ?? event);
  });
}

/** Builds an empty view with these attributes (a boolean attribute is given as the empty text). */
export function createModelView(attributes: Readonly<Record<string, string>>, className = ''): HTMLElement {
  const view = document.createElement(MODEL_VIEW_TAG);
  for (const [name, value] of Object.entries(attributes)) view.setAttribute(name, value);
  if (className) view.className = className;
  watch(view);
  return view;
}

/** Gives a view element the bytes of a GLB file as its model. */
export function showModelIn(view: Element, bytes: BlobPart): void {
  watch(view);
  const url = URL.createObjectURL(new Blob([bytes], { type: 'model/gltf-binary' }));
  releaseModel(view);
  urls.set(view, url);
  // An attribute, not the property: before the component is defined a property would shadow its setter.
  view.setAttribute('src', url);
  void loadModelViewer();
}

/** Gives the view with this id the bytes of a GLB file; a view that is not in the page is left alone. */
export function showModel(viewerId: string, bytes: BlobPart): boolean {
  const view = document.getElementById(viewerId);
  if (!view) {
    console.warn(`No 3D view #${viewerId} in the page; model not shown`);
    return false;
  }
  showModelIn(view, bytes);
  return true;
}

/** Frees the object URL a view holds (a gallery tile about to be discarded). */
export function releaseModel(view: Element): void {
  const url = urls.get(view);
  if (url) URL.revokeObjectURL(url);
  urls.delete(view);
}

/**
 * Empties a view. model-viewer keeps drawing its last frame when `src` is removed, so the element is
 * replaced by a fresh one with the same id, attributes and classes.
 */
export function clearModel(viewerId: string): void {
  const view = document.getElementById(viewerId);
  if (!view) {
    console.warn(`No 3D view #${viewerId} in the page; nothing to clear`);
    return;
  }
  const fresh = document.createElement(view.localName);
  for (const { name, value } of Array.from(view.attributes)) {
    if (name !== 'src') fresh.setAttribute(name, value);
  }
  fresh.append(...Array.from(view.childNodes, (node) => node.cloneNode(true)));
  watch(fresh);
  releaseModel(view);
  view.replaceWith(fresh);
}
