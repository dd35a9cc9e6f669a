import { defineConfig } from 'vitest/config';

/**
 * The files whose outcome depends on the device's zone: days, midnights, the reminder's local hour, the
 * backup's name. They run again in zones east and west of UTC and in one with daylight-saving changes,
 * so that a local-against-UTC fault fails here whatever zone this machine is in.
 */
const DATED = [
  'tests/unit/time-zones.test.ts',
  'tests/unit/jap/counter.test.ts',
  'tests/unit/practice/backup/backup.test.ts',
  'tests/unit/practice/backup/backup.property.test.ts',
  'tests/unit/practice/daily/goals.test.ts',
  'tests/unit/practice/daily/history.test.ts',
  'tests/unit/practice/daily/streak.test.ts',
  'tests/unit/practice/share/ics.test.ts',
  'tests/unit/practice/vow/vows.test.ts',
];
const ZONES = ['Asia/Kolkata', 'America/Los_Angeles', 'Europe/Berlin'] as const;

declare module 'vitest' {
  export interface ProvidedContext {
    zone: string;
  }
}

export default defineConfig({
  test: {
    environment: 'happy-dom',
    setupFiles: ['tests/unit/setup.ts'],
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          globalSetup: ['tests/voice-recordings.setup.ts'],
          include: ['tests/unit/**/*.test.ts'],
          exclude: ['tests/unit/time-zones.test.ts'],
        },
      },
      // The token exchange and the sync stack, in Node against a real auth emulator of their own.
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['tests/server/**/*.test.ts'],
          globalSetup: ['tests/server/auth-emulator.setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      // Each zone's workers are forked with TZ in their environment, so it holds before any Date is made.
      ...ZONES.map((zone) => ({
        extends: true as const,
        test: { name: zone, include: DATED, pool: 'forks' as const, env: { TZ: zone }, provide: { zone } },
      })),
    ],
  },
});
