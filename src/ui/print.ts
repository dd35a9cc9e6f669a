// The browser's print dialog. What is printed is chosen by the print style sheet of the screen shown.

export function printPage(): void {
  window.print();
}
