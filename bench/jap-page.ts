// One signed-in page, measured in turn: presses on the jap screen beside the plain pages, staying clean
// over 1000 more, 60 s of hand-free counting, then the temple; after it, the plain offerings page.
import { type Clean, measureClean } from './clean';
import { measureTicks } from './handfree';
import { measurePresses, type Presses } from './press';
import { recorder } from './recorder';
import { newContext, signIn, slowPage, toJap } from './session';
import type { Measurement } from './suite';
import { measurePlainTemple, measureTemple, type PlainTemple, type Temple } from './temple';

export interface JapPage {
  presses: Presses;
  clean: Clean;
  ticks: number[];
  temple: Temple;
  plainTemple: PlainTemple;
}

export const japPage: Measurement<JapPage> = {
  name: 'presses, staying clean, hand-free, temple (about 4 minutes)',
  async take(bench) {
    const browser = await bench.browser();
    const context = await newContext(browser);
    await context.addInitScript(recorder);
    const { page, cdp } = await slowPage(context);
    await signIn(page);
    await toJap(page);
    const app = { page, cdp, area: '#jap-touch-area' };
    const presses = await measurePresses(browser, app);
    const clean = await measureClean(app);
    const ticks = await measureTicks(page);
    // The temple comes last; a failure there must not cost the figures above.
    const temple = await measureTemple(page).catch((error: Error) => ({
      note: `not measured: ${error.message}`,
    }));
    await context.close();
    // The same offerings on the plainest page, with the app's page closed so it draws nothing meanwhile.
    const plainTemple = await measurePlainTemple(browser);
    return { presses, clean, ticks, temple, plainTemple };
  },
};
