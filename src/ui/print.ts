// The browser's print dialog. What is printed is chosen by the print style sheet of the screen shown.

let print: () => void = () => window.print();

export function printPage(): void {
  print();
}

/** Replaces the print call (unit tests); returns the restore function. */
export function setPrinter(replacement: () => void): () => void {
  const previous = print;
  print = replacement;
  return () => {
    print = previous;
  };
}
