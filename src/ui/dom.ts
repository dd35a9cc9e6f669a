// Small DOM helpers shared by the features.

/** The element with this id; throws when the markup lacks it, which is a build fault, not a user one. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`Missing element #${id}`);
  return element as T;
}

/** Parses a markup template of the app's own into its top-level elements. */
export function fromTemplate(markup: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content;
}

/** Builds an element with a class and plain text content. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Removes the element after `ms`, if it is still in the page. */
export function removeAfter(node: Element, ms: number): void {
  setTimeout(() => node.remove(), ms);
}

const handles = new Map<string, HTMLElement>();

/**
 * The element with this id, or null when the page lacks it. The element is remembered while it stays in
 * the page; one that was removed or replaced by a fresh element with the same id is looked up again.
 */
export function liveById<T extends HTMLElement = HTMLElement>(id: string): T | null {
  const known = handles.get(id);
  if (known?.isConnected) return known as T;
  const found = document.getElementById(id);
  if (found) handles.set(id, found);
  else handles.delete(id);
  return found as T | null;
}
