// The 3D view adapter: object URLs, emptying a view, the lazy component load and its error log.
// Not covered here: drawing (a browser test).
import { resolveObjectURL } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountModelViews } from '../../../src/models/views';
import { clearModel, setModelViewerLoader, showModel } from '../../../src/ui/model-view';

/**
 * Mounts the views into a small page with two slots and follows each model through the src
 * attribute and Node's registry of object URLs. Before each test a counting loader replaces the
 * component load, which has to happen before a model is shown, and the page is built anew;
 * afterwards the loader is put back. A missing element and a missing attribute both read as null
 * here.
 */
const src = (id: string) => document.getElementById(id)?.getAttribute('src') ?? null;
/**
 * resolveObjectURL gives undefined once a URL has been revoked, which is how the tests see that a
 * model's memory was released.
 */
const live = (url: string | null) => url !== null && resolveObjectURL(url) !== undefined;

let loads: number;
let restore: () => void;
beforeEach(() => {
  loads = 0;
  restore = setModelViewerLoader(async () => {
    loads++;
  });
  document.body.innerHTML =
    '<div class="model-slot" data-viewer="home-bg-model"></div><div class="model-slot" data-viewer="mala-model"></div>';
  mountModelViews();
});
afterEach(() => restore());

describe('3D views', () => {
  it('loads the component only when a first model is shown, and only once', async () => {
    expect(loads).toBe(0);
    showModel('home-bg-model', new Uint8Array([1]));
    showModel('home-bg-model', new Uint8Array([2]));
    // Lets waiting microtasks run, so that a late second load would still be counted.
    await Promise.resolve();
    expect(loads).toBe(1);
  });

  it('a failed component load is logged and tried again with the next model', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // `restore` is about to be overwritten and afterEach calls only the last one, so the counting
    // loader is undone first.
    restore();
    restore = setModelViewerLoader(() => Promise.reject(new Error('offline')));
    showModel('home-bg-model', new Uint8Array([1]));
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Error loading GLB:', expect.any(Error)));
    showModel('home-bg-model', new Uint8Array([2]));
    // A second log entry proves that the failed load was not remembered as done.
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(2));
  });

  it('releases the previous model’s URL when given another', async () => {
    showModel('home-bg-model', new Uint8Array([1]));
    const first = src('home-bg-model');
    showModel('home-bg-model', new Uint8Array([2]));
    expect(live(first)).toBe(false);
    expect(await resolveObjectURL(src('home-bg-model')!)?.arrayBuffer()).toEqual(new Uint8Array([2]).buffer);
  });

  it('emptying replaces the view with a fresh one of the same id, attributes and classes, without a model', () => {
    const view = document.getElementById('mala-model')!;
    // An inline style set after mounting shows that the fresh view copies the current state, not
    // just the mounted markup.
    view.style.transform = 'rotateY(5deg)';
    showModel('mala-model', new Uint8Array([1]));
    // Read before clearing, because the fresh view has no src to ask.
    const url = src('mala-model');
    clearModel('mala-model');

    const fresh = document.getElementById('mala-model')!;
    expect(fresh).not.toBe(view);
    expect(fresh.localName).toBe('model-viewer');
    expect(fresh.className).toBe(view.className);
    expect(fresh.hasAttribute('src')).toBe(false);
    expect(fresh.getAttribute('style')).toBe(view.getAttribute('style'));
    // src is left out since only the old view has one; the other attributes must agree in order
    // and value.
    const attributes = (el: Element) =>
      [...el.attributes].filter((a) => a.name !== 'src').map((a) => [a.name, a.value]);
    expect(attributes(fresh)).toEqual(attributes(view));
    expect(live(url)).toBe(false);
  });

  it('a view that is not in the page is a logged no-op', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The page has no slot for this id, so there is no element to fill, and the result is false
    // instead of an exception.
    expect(showModel('mandir-main-god', new Uint8Array([1]))).toBe(false);
    clearModel('mandir-main-god');
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('logs the component’s load failures with the loading prefix, also after the view was emptied', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    document
      .getElementById('home-bg-model')!
      .dispatchEvent(new CustomEvent('error', { detail: 'bad model' }));
    // Clearing swaps the element, so a listener bound only to the old one would miss the second
    // event.
    clearModel('home-bg-model');
    document.getElementById('home-bg-model')!.dispatchEvent(new CustomEvent('error', { detail: 'again' }));
    expect(log.mock.calls).toEqual([
      ['Error loading GLB:', 'bad model'],
      ['Error loading GLB:', 'again'],
    ]);
  });
});

describe('mounting the views', () => {
  it('fills each slot present once, with the glow where the table says, and skips unknown slots', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    document.body.insertAdjacentHTML('beforeend', '<div class="model-slot" data-viewer="nowhere"></div>');
    // beforeEach has already mounted once, so this second call runs over filled slots and must not
    // add another view or glow.
    mountModelViews();
    expect(document.querySelectorAll('#home-bg-model')).toHaveLength(1);
    // Two slots are mounted but one glow is expected: the mala-model view gets none.
    expect(document.querySelectorAll('.god-glow')).toHaveLength(1);
    expect(document.querySelector('[data-viewer="home-bg-model"] .god-glow')).not.toBeNull();
    expect(document.querySelector('[data-viewer="nowhere"]')?.children).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith('Unknown 3D view slot "nowhere"');
  });
});
