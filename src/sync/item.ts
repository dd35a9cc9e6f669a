// The settings item "☁️ Sync": the state the sync is in, and the switch "Sync this account". Only in a
// build that syncs.
import { onLanguageChanged, t } from '../i18n/language';
import { element } from '../ui/dom';
import { chooseSync, onSyncChosen, onSyncStatus, syncChosen, syncConfigured, syncStatus } from './index';
import type { FailureReason, SyncStatus } from './status';
import './sync.css';

const SYNC_ITEM_ID = 'settings-sync';
const SYNC_STATE_ID = 'settings-sync-state';
const SYNC_SWITCH_ID = 'settings-sync-switch';

/** A failure in words, never with a server's own. */
export function reasonText(reason: FailureReason, status: number | undefined): string {
  const code = String(status ?? '');
  switch (reason) {
    case 'unauthorized':
      return t('sync.reason.unauthorized');
    case 'forbidden':
      return t('sync.reason.forbidden');
    case 'tooLarge':
      return t('sync.reason.tooLarge');
    case 'server':
      return code ? t('sync.reason.server', { status: code }) : t('sync.reason.unreachable');
    case 'unreachable':
      return t('sync.reason.unreachable');
    case 'garbage':
      return t('sync.reason.garbage');
    case 'storage':
      return t('sync.reason.storage');
    case 'unexpected':
      return t('sync.reason.unexpected', { status: code || '?' });
  }
}

/** The state in words: the switch off says so; on, and not started yet, it is about to sync. */
function statusText(status: SyncStatus, chosen: boolean): string {
  if (!chosen) return t('sync.off');
  switch (status.state) {
    case 'off':
    case 'syncing':
      return t('sync.syncing');
    case 'synced':
      return t('sync.synced');
    case 'offline':
      return t('sync.offline');
    case 'failed':
      return t('sync.failed', { reason: reasonText(status.reason, status.status) });
  }
}

/** The item, or null in a build without sync. */
export function syncItem(): HTMLLIElement | null {
  if (!syncConfigured()) return null;
  const item = element('li', 'settings-sync');
  item.id = SYNC_ITEM_ID;
  const title = element('span', 'settings-sync-title');
  title.id = `${SYNC_ITEM_ID}-title`;
  const state = element('p', 'settings-sync-state');
  state.id = SYNC_STATE_ID;
  state.setAttribute('role', 'status');
  const row = element('label', 'settings-sync-row');
  row.htmlFor = SYNC_SWITCH_ID;
  const name = element('span', 'settings-sync-label');
  const input = element('input', 'switch');
  input.type = 'checkbox';
  input.id = SYNC_SWITCH_ID;
  input.setAttribute('role', 'switch');
  input.setAttribute('aria-describedby', SYNC_STATE_ID);
  input.addEventListener('change', () => void chooseSync(input.checked));
  row.append(name, input);
  const show = () => {
    title.textContent = t('settings.sync');
    name.textContent = t('settings.syncSwitch');
    const status = syncStatus();
    const chosen = syncChosen();
    input.checked = chosen;
    state.textContent = statusText(status, chosen);
    state.dataset.state = chosen ? status.state : 'off';
  };
  show();
  onSyncStatus(show);
  onSyncChosen(show);
  onLanguageChanged(show);
  item.append(title, state, row);
  return item;
}
