// The system share sheet and the clipboard. Tests replace them through `setSharePlatform`.

export interface ShareData {
  title: string;
  text: string;
  url: string;
}

interface SharePlatform {
  /** The share sheet, or null where the browser offers none. Rejects when it fails or is dismissed. */
  share: ((data: ShareData) => Promise<void>) | null;
  /** Writes text to the clipboard; rejects when the browser refuses. */
  writeClipboard: (text: string) => Promise<void>;
  /** The last-resort copy: a temporary field, selected, and the copy command. Reports whether it copied. */
  copyWithCommand: (text: string) => boolean;
}

function browserShare(): SharePlatform['share'] {
  if (typeof navigator.share !== 'function') return null;
  return (data) => navigator.share(data);
}

async function browserWriteClipboard(text: string): Promise<void> {
  if (!navigator.clipboard?.writeText) throw new Error('the clipboard is not available');
  await navigator.clipboard.writeText(text);
}

function browserCopyWithCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  // Off screen but in the page: a hidden field cannot be selected.
  field.style.position = 'fixed';
  field.style.top = '-1000px';
  field.style.opacity = '0';
  document.body.append(field);
  field.select();
  field.setSelectionRange(0, text.length);
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  field.remove();
  return copied;
}

let platform: SharePlatform | null = null;

function current(): SharePlatform {
  // Browser globals are read on first use, never at import.
  platform ??= {
    share: browserShare(),
    writeClipboard: browserWriteClipboard,
    copyWithCommand: browserCopyWithCommand,
  };
  return platform;
}

export function shareSheet(): SharePlatform['share'] {
  return current().share;
}

export function writeClipboard(text: string): Promise<void> {
  return current().writeClipboard(text);
}

export function copyWithCommand(text: string): boolean {
  return current().copyWithCommand(text);
}

/** Replaces the platform (unit tests); returns the restore function. */
export function setSharePlatform(replacement: SharePlatform): () => void {
  const previous = platform;
  platform = replacement;
  return () => {
    platform = previous;
  };
}
