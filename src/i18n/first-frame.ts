// The first script of a page drawn before the app's code runs (index.html's splash, the safe-models
// page): it sets the page's language, so that the first frame's texts, marked with `lang` and shown by
// the page's style for its language, speak the interface language chosen in settings, else the
// device's. Pure: the text of the script, written into the pages, whose policy allows it by its hash.
import { LANGUAGES } from '../state/keys';
import { LANGUAGE_CHOICE_KEY } from '../ui/device-hints';

/**
 * The script. `fromAddress`: a `lang` parameter of the page's address comes first (the app's link to a
 * page of its own carries the language shown). The device's language is read as the app reads it: a first
 * entry starting with "hi" gives Hindi.
 */
export function firstFrameScript(fromAddress = false): string {
  const unknown = LANGUAGES.map((language) => `l!=="${language}"`).join('&&');
  return [
    '(()=>{',
    fromAddress ? 'let l=new URLSearchParams(location.search).get("lang");' : 'let l;',
    `if(${unknown})try{l=localStorage.getItem("${LANGUAGE_CHOICE_KEY}")}catch{}`,
    `if(${unknown})l=/^hi/i.test(navigator.languages?.[0]??"")?"hi":"en";`,
    'document.documentElement.lang=l})()',
  ].join('');
}
