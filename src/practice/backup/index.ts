// What backup and restore offer the wiring of src/practice/practice.ts (and through it, the app).
export { isStoredChoice, isStoredPref } from './backup';
export { writeReport } from './report';
export { restoreBackupFile, writeBackup } from './restore';
