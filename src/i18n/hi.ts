// The interface's texts in Hindi, as a Hindi-speaking devotee would write them.
import { translation } from './catalogue';

/**
 * The call returns the object unchanged; its work is done by the type checker, which refuses a
 * missing key, a key English lacks, or differing placeholders. Adding {name} to 'clear.question'
 * here alone would fail, as the English text has none. language.ts imports this module
 * dynamically, so the texts load when Hindi is first needed.
 */
export const hi = translation({
  'document.title': 'Anuvela – नाम जाप',
  'document.description': 'Anuvela: नाम जाप की गिनती और आपका अपना मंदिर।',

  'common.back': 'पीछे',

  'screen.god-selection': 'भगवान का नाम चुनें',
  'screen.profile': 'प्रोफ़ाइल',
  'screen.jap': 'नाम जाप',
  'screen.custom-mantra': 'अपना मंत्र',
  'screen.settings': 'सेटिंग्स',
  'screen.theme-store': 'थीम भंडार',
  'screen.about': '🧿 Anuvela के बारे में',
  'screen.privacy': '🛡️ गोपनीयता नीति',
  'screen.terms': '📜 नियम और शर्तें',

  'settings.language': '🌐 Language / भाषा',
  'settings.themeStore': '🎨 थीम भंडार',
  'settings.mandir': '🛕 मंदिर दर्शन',
  'settings.customMantra': '🕉️ अपना मंत्र',
  'settings.godSelection': '👁️ नाम जाप के लिए भगवान का नाम चुनें',
  'settings.clearData': '🗑️ सारा डेटा मिटाएँ',
  'settings.about': 'ℹ️ ऐप के बारे में',
  'settings.privacy': '🔒 गोपनीयता नीति',
  'settings.terms': '📄 सेवा की शर्तें',
  'clear.question': 'क्या आप सच में सारा डेटा मिटाना चाहते हैं? यह वापस नहीं होगा।',
  'clear.cleared': 'सारा डेटा मिटा दिया गया है।',
});
