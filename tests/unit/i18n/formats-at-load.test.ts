// A page's first number or date format loads the locale data, about 100 ms on a slow phone in one task.
// Start-up loads that data ahead in short steps, which helps only if no module makes a format as it loads.
import { expect, it, vi } from 'vitest';

const FORMATS = ['NumberFormat', 'DateTimeFormat', 'Collator', 'ListFormat', 'RelativeTimeFormat'] as const;
/** Every module of the app is transformed and loaded: about a second alone, five at a load of 90. */
const LOADING_TIMEOUT = 60_000;

it(
  'loading any module of the app makes no number, date or text format',
  async () => {
    const made: string[] = [];
    for (const name of FORMATS) {
      const Real = Intl[name] as unknown as new (...args: unknown[]) => object;
      vi.spyOn(Intl, name).mockImplementation(function (this: unknown, ...args: unknown[]) {
        made.push(name);
        return new Real(...args);
      } as never);
    }
    const toLocale = vi.spyOn(Date.prototype, 'toLocaleDateString');
    // Start-up itself is left out: it runs the app, whose steps make the formats on purpose.
    const modules = import.meta.glob([
      '../../../src/**/*.ts',
      '!../../../src/main.ts',
      '!../../../src/boot.ts',
      // Loaded only by the audio thread, whose globals it needs; it makes no format there either.
      '!../../../src/voice/worklet.ts',
    ]);
    expect(Object.keys(modules).length).toBeGreaterThan(50);
    for (const load of Object.values(modules)) await load();
    expect(made).toEqual([]);
    expect(toLocale).not.toHaveBeenCalled();
  },
  LOADING_TIMEOUT,
);

it('the steps that load the locale data ahead never stop start-up, whatever the device names as its language', async () => {
  const { LOCALE_WARM_UP, formatNumber } = await import('../../../src/i18n/language');
  vi.spyOn(navigator, 'language', 'get').mockReturnValue('not a language!');
  expect(() => new Intl.Locale(navigator.language)).toThrow(RangeError);
  for (const step of LOCALE_WARM_UP) expect(step).not.toThrow();
  expect(formatNumber(1008)).toBe(new Intl.NumberFormat().format(1008));
});
