// The profile screen: its action list. Sign-out lives here.
import { logout } from '../account/account';
import { mountScreen } from '../app/frame';
import { showScreen } from '../app/screens';
import { byId } from '../ui/dom';

const PROFILE_ACTIONS = `
<nav class="profile-actions">
  <button type="button" class="action-btn" id="profile-mandir-btn">Mandir Darshan</button>
  <button type="button" class="action-btn" id="profile-mantra-btn">Custom Mantra</button>
  <button type="button" class="action-btn" id="profile-settings-btn">Settings</button>
  <button type="button" class="action-btn" id="profile-invite-btn">Invite Friends</button>
  <button type="button" class="action-btn logout-btn" id="logout-btn">Logout</button>
</nav>`;

export function mountProfileScreen(): void {
  mountScreen('profile', PROFILE_ACTIONS);
  byId('profile-mantra-btn').addEventListener('click', () => showScreen('custom-mantra'));
  byId('profile-settings-btn').addEventListener('click', () => showScreen('settings'));
  byId('logout-btn').addEventListener('click', () => void logout());
}
