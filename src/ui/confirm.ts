// The yes/no question before a destructive action. The browser's own dialog is modal and synchronous,
// which is what the callers rely on: nothing else runs until it is answered.

export type Confirm = (question: string) => boolean;

let ask: Confirm = (question) => window.confirm(question);

export function confirmAction(question: string): boolean {
  return ask(question);
}

/** Replaces the dialog (unit tests); returns the restore function. */
export function setConfirm(replacement: Confirm): () => void {
  const previous = ask;
  ask = replacement;
  return () => {
    ask = previous;
  };
}
