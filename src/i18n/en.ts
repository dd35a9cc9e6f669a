// The interface's texts in English: the source of every key. Content (mantras, god names, blessings,
// the user's own texts, model names) is not here.

export const en = {
  'document.title': 'Anuvela',
  'document.description': 'Anuvela: Naam Jap counter and your own virtual Mandir.',

  'common.back': 'Back',

  'screen.god-selection': 'Select God Name',
  'screen.profile': 'Profile',
  'screen.jap': 'Naam Jap',
  'screen.custom-mantra': 'Custom Mantra',
  'screen.settings': 'Settings',
  'screen.theme-store': 'Theme Store',
  'screen.about': '🧿 About Anuvela',
  'screen.privacy': '🛡️ Privacy Policy',
  'screen.terms': '📜 Terms & Conditions',

  'settings.language': '🌐 Language / भाषा',
  'settings.themeStore': '🎨 Theme Store',
  'settings.mandir': '🛕 Mandir Darshan',
  'settings.customMantra': '🕉️ Custom Mantra',
  'settings.godSelection': '👁️ God Name Selection For Naam Jap',
  'settings.clearData': '🗑️ Clear All Data',
  'settings.about': 'ℹ️ About',
  'settings.privacy': '🔒 Privacy Policy',
  'settings.terms': '📄 Terms of Service',
  'clear.question': 'Are you sure you want to clear all data? This cannot be undone.',
  'clear.cleared': 'All data has been cleared.',
} as const;

export type En = typeof en;
export type TextKey = keyof En;
