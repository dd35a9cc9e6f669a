// `npm run bench`: the figures below, in the order of their tables, each read from the measurement it
// names; a measurement is taken once, when its first figure comes. Builds the app with the bench pages,
// measures against the auth emulator on ports of its own (BENCH_PORT for the pages and the one after it
// for the sync build, BENCH_AUTH_PORT and the two after it for the emulator, BENCH_COUCH_PORT and
// BENCH_EXCHANGE_PORT for the sync stack), writes each table's file and prints the tables.
import { cleanFigures } from './clean';
import { handFreeFigures } from './handfree';
import { idleFigures, idleScreens } from './idle';
import { japPage } from './jap-page';
import { loadFigures, loads } from './loads';
import { operationFigures, operations } from './operations';
import { pressFigures } from './press';
import { pressTraces, pressWorkFigures } from './press-trace';
import { sizeFigures } from './size';
import { bench, from } from './suite';
import { syncPress, syncPressFigures } from './sync-press';
import { syncScale, syncScaleFigures } from './sync-scale';
import { templeFigures } from './temple';
import { voice, voiceFigures } from './voice';

await bench([
  {
    title: 'Anuvela bench, CPU slowed 4x',
    file: 'bench/results.json',
    raw: 'nested',
    sources: [
      // First paint, the login and home screens shown, the first tap.
      from(loads, loadFigures),
      // The press: its handler and its next paint, beside the plain pages.
      from(japPage, (page) => pressFigures(page.presses)),
      // The browser's work per press, from traces.
      from(pressTraces, pressWorkFigures),
      // The jap, home and temple screens left alone.
      from(idleScreens, idleFigures),
      // DOM nodes and heap after 1000 presses.
      from(japPage, (page) => cleanFigures(page.clean)),
      // The scripts loaded at start-up and on demand.
      from(loads, (loaded) => sizeFigures(loaded.initialJs)),
      // Provenance, the model store, a count into the preference store.
      from(operations, operationFigures),
      // Hand-free ticks.
      from(japPage, (page) => handFreeFigures(page.ticks)),
      // The temple's frame rate with offerings and decorations.
      from(japPage, (page) => templeFigures(page.temple, page.plainTemple)),
    ],
  },
  {
    title: 'Counting by voice, CPU slowed 4x',
    file: 'bench/voice-results.json',
    raw: 'beside',
    sources: [from(voice, voiceFigures)],
  },
  {
    title: 'Sync at small scale, one pouchdb-server',
    file: 'bench/sync-results.json',
    raw: 'first',
    sources: [from(syncScale, syncScaleFigures)],
  },
  {
    title: "The press's handler with sync on and off, CPU slowed 4x",
    file: 'bench/sync-press-results.json',
    raw: 'first',
    sources: [from(syncPress, syncPressFigures)],
  },
]);
