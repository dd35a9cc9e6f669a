// Opening a page outside the app, in the system browser. The app keeps no handle on it.

type PageOpener = (url: string) => void;

let openPage: PageOpener = (url) => {
  window.open(url, '_blank', 'noopener');
};

export function openExternalPage(url: string): void {
  openPage(url);
}

/** Replaces the opener (unit tests); returns the restore function. */
export function setPageOpener(replacement: PageOpener): () => void {
  const previous = openPage;
  openPage = replacement;
  return () => {
    openPage = previous;
  };
}
