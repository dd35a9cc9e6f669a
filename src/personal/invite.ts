// Inviting friends: the share sheet where there is one, else the clipboard, else the copy command.
import { showMessage } from '../app/toast';
import { appDownloadUrl } from '../config';
import { liveTexts } from '../i18n/language';
import { copyWithCommand, shareSheet, writeClipboard } from '../ui/share';

/** The share sheet's title is the app's name, in either language. */
const SHARE_TITLE = 'Anuvela';

export const INVITE_TEXTS = liveTexts({
  prefix: 'invite.prefix',
  shared: 'invite.shared',
  copied: 'invite.copied',
});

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
    await share({ title: SHARE_TITLE, text, url: link });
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
