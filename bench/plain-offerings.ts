// The baseline of the temple's offerings: the same three offerings played on the plainest page. The same
// layer, glyph rules and keyframes as the app's (read from its own sheet), the same glyphs, counts,
// spacings, sizes, durations and life times, and a toast; no aura, lights, 3D views or decorations.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { FRUIT_GLYPHS, OFFERING_MADE, OFFERING_TIMINGS } from '../src/mandir/offerings';
import { plainPage } from './plain-page';

const sheet = readFileSync(resolve(import.meta.dirname, '../src/mandir/mandir.css'), 'utf8');

/** The rule or at-rule of the sheet that starts with `head`, up to its closing brace. */
function ruleOf(head: string): string {
  const start = sheet.indexOf(head);
  if (start < 0) throw new Error(`the temple's sheet has no ${head}`);
  let depth = 0;
  for (let i = sheet.indexOf('{', start); i < sheet.length; i++) {
    if (sheet[i] === '{') depth++;
    else if (sheet[i] === '}' && --depth === 0) return sheet.slice(start, i + 1);
  }
  throw new Error(`${head} is not closed`);
}

const RULES = [
  '.mandir-animations {',
  '.animation-particle {',
  '@keyframes fallingPetal',
  '@keyframes fruitFall',
  '@keyframes waterDrop',
]
  .map(ruleOf)
  .join('\n');

export const PLAIN_OFFERINGS_PAGE = plainPage(
  'plain offerings',
  `  body { margin: 0; height: 100vh; background: #0c0c0c; color: #fff; font-family: sans-serif; overflow: hidden; }
  .toast { position: fixed; top: 20px; left: 50%; transform: translateX(-50%); padding: 12px 24px; border-radius: 8px;
    background: #00b09b; font-weight: 700; }
${RULES}`,
  `<div id="mandir-animations" class="mandir-animations"></div>
<script>
  const T = ${JSON.stringify(OFFERING_TIMINGS)};
  const FRUITS = ${JSON.stringify(FRUIT_GLYPHS)};
  const layer = document.getElementById('mandir-animations');
  const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
  function place(look, life) {
    const glyph = document.createElement('div');
    glyph.className = 'animation-particle';
    glyph.textContent = look.glyph;
    glyph.style.top = look.top;
    glyph.style.left = look.left;
    glyph.style.fontSize = look.size;
    glyph.style.animation = look.animation;
    layer.append(glyph);
    setTimeout(() => glyph.remove(), life);
  }
  function scatter({ count, spacing, life }, look) {
    for (let i = 0; i < count; i++) setTimeout(() => place(look(), life), i * spacing);
  }
  function toast() {
    document.querySelector('.toast')?.remove();
    const node = document.createElement('div');
    node.className = 'toast';
    node.textContent = ${JSON.stringify(OFFERING_MADE)};
    document.body.append(node);
    setTimeout(() => node.remove(), 3000);
  }
  window.playOfferings = () => {
    scatter(T.flowers, () => ({ glyph: '🌸', top: '-50px', left: Math.random() * 100 + '%',
      size: Math.random() + 1 + 'rem', animation: 'fallingPetal ' + (Math.random() * 3 + 2) + 's linear forwards' }));
    toast();
    scatter(T.fruits, () => ({ glyph: FRUITS[Math.floor(Math.random() * FRUITS.length)],
      top: Math.random() * 60 + 20 + '%', left: Math.random() * 100 + '%', size: Math.random() + 1.5 + 'rem',
      animation: 'fruitFall ' + (Math.random() * 2 + 1) + 's ' + EASE_OUT + ' forwards' }));
    toast();
    scatter(T.water, () => ({ glyph: '💧', top: Math.random() * 40 + 10 + '%', left: Math.random() * 100 + '%',
      size: Math.random() * 0.5 + 1 + 'rem', animation: 'waterDrop ' + (Math.random() * 2 + 1) + 's ' + EASE_OUT + ' forwards' }));
    toast();
  };
</script>`,
);
