// Vibration, where the device and browser offer it. Browsers without it (Safari, most desktops) have no
// `navigator.vibrate`; a browser that refuses a pattern (no user gesture yet) returns false and nothing
// happens, which is all a pulse can do anyway.

export type Pattern = number | readonly number[];

export function canVibrate(): boolean {
  return typeof globalThis.navigator?.vibrate === 'function';
}

export function vibrate(pattern: Pattern): void {
  if (!canVibrate()) return;
  try {
    navigator.vibrate(typeof pattern === 'number' ? pattern : [...pattern]);
  } catch (error) {
    console.warn('Vibration refused:', error);
  }
}
