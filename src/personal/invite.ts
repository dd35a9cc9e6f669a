// Inviting friends: the share sheet where there is one, else the clipboard, else the copy command.
import { showMessage } from '../app/toast';
import { appDownloadUrl } from '../config';
import { copyWithCommand, shareSheet, writeClipboard } from '../ui/share';

export const INVITE_TEXTS = {
  title: 'Anuvela',
  prefix: 'Join me in Anuvela - A beautiful spiritual app for meditation and naam jap! Download now: ',
  shared: 'Invitation shared successfully!',
  copied: 'Invitation link copied to clipboard! Share it with your friends.',
} as const;

function invitationText(link: string): string {
  return INVITE_TEXTS.prefix + link;
}

export async function inviteFriends(): Promise<void> {
  const link = appDownloadUrl();
  const text = invitationText(link);
  const share = shareSheet();
  if (!share) {
    await fallbackShare(text);
    return;
  }
  try {
    await share({ title: INVITE_TEXTS.title, text, url: link });
    showMessage(INVITE_TEXTS.shared, 'success');
  } catch (error) {
    // Dismissing the sheet lands here too: the friend still gets the text, through the clipboard.
    console.error('Error sharing:', error);
    await fallbackShare(text);
  }
}

export async function fallbackShare(shareText: string): Promise<void> {
  try {
    await writeClipboard(shareText);
  } catch (error) {
    console.error('Clipboard write failed:', error);
    copyWithCommand(shareText);
  }
  showMessage(INVITE_TEXTS.copied, 'success');
}
