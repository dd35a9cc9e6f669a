// The decoration list: reading what is stored (including what the app never writes), and keeping the
// store in step with every change. The drag itself is tested in the browser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyInteractiveDecorations } from '../../../src/mandir';
import {
  addInteractiveDecoration,
  clearAllDecorations,
  coordinate,
  decorationPosition,
  interactiveDecorations,
  loadInteractiveDecorations,
  moveDecoration,
  parseDecorations,
  removeDecoration,
  saveDecorationPosition,
} from '../../../src/mandir/decorations';
import { clearPrefs, getPref, setPref } from '../../../src/state/prefs';
import { setConfirm } from '../../../src/ui/confirm';

const KEY = 'interactiveDecorations';
/**
 * The page is queried afresh on every call, while an array already taken keeps its elements even
 * after they leave the page.
 */
const elements = () => [
  ...document.querySelectorAll<HTMLElement>('#interactive-decorations > .interactive-decoration'),
];
const stored = () => JSON.parse(getPref(KEY) ?? 'null');

/**
 * The list lives in the module, so it is emptied before each load. The text is stored only after
 * that, so emptying cannot disturb it. Without an argument the key stays missing, which is not the
 * same as an empty text.
 */
function start(text?: string): void {
  // The panel and the menu start open, so the tests can see which action closes them.
  document.body.innerHTML = `
    <div id="interactive-decorations"></div>
    <div id="decoration-panel" class="temple-panel active"></div>
    <div id="sunkh-menu" class="show"></div>`;
  clearPrefs();
  emptyInteractiveDecorations();
  if (text !== undefined) setPref(KEY, text);
  loadInteractiveDecorations();
}

describe('parseDecorations', () => {
  // No text and an empty text are an ordinary empty list. Valid JSON that is not an array is an
  // error, which includes the text null, unlike a missing value. Records are not checked here: one
  // with nothing but an id is accepted as it is.
  it.each([
    [null, [], false],
    ['', [], false],
    ['[]', [], false],
    ['[{"id":"decoration-1"}]', [{ id: 'decoration-1' }], false],
    ['{"id":"decoration-1"}', [], true],
    ['not json', [], true],
    ['"[]"', [], true],
    ['null', [], true],
  ])('%j reads as %j (error: %s)', (text, list, failed) => {
    const result = parseDecorations(text);
    expect(result.list).toEqual(list);
    // The failure comes back beside an empty list and is not thrown, so the caller can go on and
    // decide what to log.
    expect(result.error !== undefined).toBe(failed);
  });

  // Only finite numbers count as places. The text '12' is not converted, and a negative number is
  // kept, since a place past an edge is still a place.
  it.each([
    [12.5, 12.5],
    [-40, -40],
    ['12', 0],
    [null, 0],
    [undefined, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('coordinate %j is placed at %d', (value, placed) => {
    expect(coordinate(value)).toBe(placed);
  });
});

describe('loading', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('shows every record in order, as plain text, at its place', () => {
    start(
      JSON.stringify([
        { id: 'decoration-1', type: 'bells', name: '<b>Bells</b>', x: 110.5, y: 200, scale: 1, rotation: 0 },
        { id: 'decoration-2', type: 'kalash', name: 'Kalash', x: 'far', y: 300, scale: 1, rotation: 0 },
      ]),
    );
    const [bells, kalash] = elements();
    expect(bells.textContent).toBe('🔔<b>Bells</b>');
    // The name is put in as text, so a stored name holding markup shows its tags and creates no
    // element.
    expect(bells.querySelector('b')).toBeNull();
    expect(decorationPosition(bells)).toEqual({ x: 110.5, y: 200 });
    expect(bells.style.transform).toBe('translate(110.5px, 200px)');
    // Each axis is read on its own: an unreadable x becomes 0 and the good y of 300 is kept.
    expect(decorationPosition(kalash)).toEqual({ x: 0, y: 300 });
  });

  it('a list that cannot be read starts empty with a log line and is replaced only by the next change', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    start('{"not":"a list"}');
    expect(elements()).toHaveLength(0);
    // The stored text is valid JSON of the wrong shape, so the logged error is a TypeError and not
    // a parsing error.
    expect(log).toHaveBeenCalledWith('Error loading decorations:', expect.any(TypeError));
    // Loading alone never overwrites what it could not read; the old text is lost only once there
    // is a change to store.
    expect(getPref(KEY)).toBe('{"not":"a list"}');
    addInteractiveDecoration('bells', 'Bells');
    expect(stored()).toHaveLength(1);
  });

  it('a record of an unknown type stays invisible and is written back unchanged with every change', () => {
    const odd = {
      id: 'decoration-7',
      type: 'peacock',
      name: 'Peacock',
      x: 5,
      y: 6,
      scale: 2,
      rotation: 9,
      extra: true,
    };
    start(JSON.stringify([odd, 42]));
    // Every entry gets an element, even the bare number 42, so elements and records stay in step;
    // the unknown ones simply have nothing inside.
    expect(elements()).toHaveLength(2);
    expect(elements()[0].childElementCount).toBe(0);
    // The clock and the random numbers are fixed because the new record takes its id from the one
    // and its place from the other: 1000 gives decoration-1000, and 0 gives x and y of 0.
    vi.spyOn(Date, 'now').mockReturnValue(1000);
    vi.spyOn(Math, 'random').mockReturnValue(0);
    addInteractiveDecoration('kalash', 'Kalash');
    // Records are written back as they were read and not rebuilt from the known fields, or the
    // extra field and the number 42 would be lost.
    expect(stored()).toEqual([
      odd,
      42,
      { id: 'decoration-1000', type: 'kalash', name: 'Kalash', x: 0, y: 0, scale: 1, rotation: 0 },
    ]);
  });
});

describe('changes', () => {
  beforeEach(() => start());
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('placing appends, stores, and closes the decoration panel', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    // The first random number goes to x and the second to y, so the order of the two calls
    // matters. Each is scaled by the window size less 100, which keeps a new decoration's corner
    // more than 100 px from the right and bottom edges.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0.999);
    addInteractiveDecoration('flowers', 'Flowers');
    const [record] = stored();
    expect(record).toEqual({
      id: 'decoration-1234',
      type: 'flowers',
      name: 'Flowers',
      x: 0.5 * (window.innerWidth - 100),
      y: 0.999 * (window.innerHeight - 100),
      scale: 1,
      rotation: 0,
    });
    expect(document.getElementById('decoration-panel')!.classList.contains('active')).toBe(false);
  });

  it('a position goes to the first record with the id; a removal removes every record with it', () => {
    start(
      JSON.stringify([
        { id: 'decoration-1', type: 'bells', name: 'Bells', x: 1, y: 1, scale: 1, rotation: 0 },
        { id: 'decoration-2', type: 'bells', name: 'Bells', x: 2, y: 2, scale: 1, rotation: 0 },
        { id: 'decoration-1', type: 'kalash', name: 'Kalash', x: 3, y: 3, scale: 1, rotation: 0 },
      ]),
    );
    const [first, , third] = elements();
    // Saving is given no coordinates, so it stores the place moveDecoration left on the element.
    // The third element shares its id with the first record, and that record gets 50, 60 while its
    // own stays at 3, 3.
    moveDecoration(third, 50, 60);
    saveDecorationPosition(third);
    expect(stored().map((d: { x: number; y: number }) => [d.x, d.y])).toEqual([
      [50, 60],
      [2, 2],
      [3, 3],
    ]);
    // The removal matches by id, so the first and third records both go and only decoration-2 is
    // left.
    removeDecoration(first);
    expect(stored().map((d: { id: string }) => d.id)).toEqual(['decoration-2']);
    expect(document.querySelector('.message-toast')?.textContent).toBe('Decoration removed');
    // The other element with the removed id stays on screen until the list is next loaded.
    expect(elements()).toHaveLength(2);
  });

  // Ids are compared as they are, type included. Turned into text, the number 7 would also match
  // the record whose id is '7', and a removal would take both.
  it.each([
    ['a number', 7],
    ['an object', { n: 1 }],
  ])('a record whose id is %s is moved and removed like any other, and "7" is not 7', (_, id) => {
    const odd = { id, type: 'bells', name: 'Bells', x: 1, y: 1, scale: 1, rotation: 0 };
    const text = { id: '7', type: 'kalash', name: 'Kalash', x: 2, y: 2, scale: 1, rotation: 0 };
    start(JSON.stringify([odd, text]));
    const [element] = elements();
    moveDecoration(element, 50, 60);
    saveDecorationPosition(element);
    expect(stored()).toEqual([{ ...odd, x: 50, y: 60 }, text]);
    removeDecoration(element);
    expect(stored()).toEqual([text]);
  });

  // Both ways of loading must fill in ids: the first load of a page, and a later one after the
  // store was replaced under a list already in use.
  it.each([
    ['start-up', (text: string) => start(text)],
    [
      'a restore',
      (text: string) => {
        start('[]');
        setPref(KEY, text);
        emptyInteractiveDecorations();
        loadInteractiveDecorations();
      },
    ],
  ])('records without an id get one each at %s, stored, so removing one keeps the other', (_, load) => {
    // New ids are tried from the current time upward. With the clock at 5000, decoration-5000
    // belongs to the last record, so the three without an id get 5001, 5002 and 5003; ids further
    // down the list therefore have to be known before the first is given.
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    const bells = { type: 'bells', name: 'Bells', x: 1, y: 1, scale: 1, rotation: 0 };
    // An id of null counts as no id, just like a missing field.
    const kalash = { id: null, type: 'kalash', name: 'Kalash', x: 2, y: 2, scale: 1, rotation: 0 };
    const taken = {
      id: 'decoration-5000',
      type: 'flowers',
      name: 'Flowers',
      x: 3,
      y: 3,
      scale: 1,
      rotation: 0,
    };
    load(JSON.stringify([bells, kalash, bells, taken]));
    // Written back at once, the id first among the fields, each one free.
    const ids = ['decoration-5001', 'decoration-5002', 'decoration-5003'];
    // The texts are compared and not the parsed objects, because toEqual would ignore the order of
    // the fields.
    expect(getPref(KEY)).toBe(
      JSON.stringify([{ id: ids[0], ...bells }, { ...kalash, id: ids[1] }, { id: ids[2], ...bells }, taken]),
    );
    const [first, , third] = elements();
    // The first and third records differ only in their new ids; without those, removing one would
    // take the other with it.
    removeDecoration(third);
    expect(stored().map((d: { id: string }) => d.id)).toEqual([ids[0], ids[1], 'decoration-5000']);
    moveDecoration(first, 50, 60);
    saveDecorationPosition(first);
    expect(stored()[0]).toEqual({ id: ids[0], ...bells, x: 50, y: 60 });
  });

  it('saving the position of an element whose record is gone writes nothing', () => {
    addInteractiveDecoration('bells', 'Bells');
    const [element] = elements();
    // The element is still held here after its record is gone, as in a drag that ends after the
    // list was emptied. The store is cleared as well, so any write at all would bring the key
    // back.
    emptyInteractiveDecorations();
    clearPrefs();
    saveDecorationPosition(element);
    expect(getPref(KEY)).toBeNull();
  });

  it('"Clear All" declined changes nothing; accepted empties, stores [] and hides the menu', () => {
    addInteractiveDecoration('bells', 'Bells');
    // One answer for each question in turn; a question beyond the second would be declined.
    const answers = [false, true];
    const restore = setConfirm(() => answers.shift() ?? false);
    // The earlier question handler is put back even when a check fails, so the fixed answers do
    // not leak into later tests.
    try {
      clearAllDecorations();
      expect(elements()).toHaveLength(1);
      expect(document.getElementById('sunkh-menu')!.classList.contains('show')).toBe(true);
      clearAllDecorations();
      expect(elements()).toHaveLength(0);
      // An empty list is stored and the key is not removed, so the next load finds a valid list.
      expect(getPref(KEY)).toBe('[]');
      expect(document.querySelector('.message-toast')?.textContent).toBe('All decorations removed');
      expect(document.getElementById('sunkh-menu')!.classList.contains('show')).toBe(false);
    } finally {
      restore();
    }
  });

  it('emptying for clearing all data asks nothing, shows nothing and writes nothing', () => {
    addInteractiveDecoration('bells', 'Bells');
    // The store is cleared before the emptying, so a write of even an empty list would leave a key
    // behind in a store meant to be blank.
    clearPrefs();
    const ask = vi.fn(() => true);
    const restore = setConfirm(ask);
    emptyInteractiveDecorations();
    // The handler is put back before the checks, so a failing one cannot leave it in place; the
    // mock keeps its record of calls all the same.
    restore();
    expect(interactiveDecorations()).toEqual([]);
    expect(elements()).toHaveLength(0);
    expect(getPref(KEY)).toBeNull();
    expect(ask).not.toHaveBeenCalled();
    expect(document.querySelector('.message-toast')).toBeNull();
  });
});
