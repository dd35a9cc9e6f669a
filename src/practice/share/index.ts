// What the reminder and the share card offer the wiring of src/practice/practice.ts.
export { mountShareCard } from './card';
export { mountReminder } from './reminder';
