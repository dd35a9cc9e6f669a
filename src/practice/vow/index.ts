// What the vow offers the other features and the wiring of src/practice/practice.ts.
export { currentVow, mountVow, refreshVow, startVowCelebration } from './vow';
export { asVow, isVowsText, readVows, VOW_KEY, type Vow, vowFraction, writeVows } from './vows';
