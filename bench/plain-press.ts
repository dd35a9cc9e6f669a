import { plainPage } from './plain-page';

// The baseline of the press: the same work done the plainest way. Four counters shown, three keys stored
// in one strict IndexedDB transaction, four effect nodes added that remove themselves.
export const PLAIN_PRESS_PAGE = plainPage(
  'plain press',
  `  body { margin: 0; height: 100vh; background: #0a0a2a; color: #fff; font-family: sans-serif; overflow: hidden; }
  #area { position: absolute; left: 10%; top: 20%; width: 80%; height: 40%; }
  .fx { position: absolute; pointer-events: none; animation: rise 2s ease-out forwards; }
  @keyframes rise { to { transform: translateY(-100px) scale(1.5); opacity: 0; } }`,
  `<div><span id="c1">0</span> <span id="c2">0</span> <span id="c3">1</span> <span id="c4">0</span></div>
<div id="area"></div>
<script>
  let db = null;
  const open = indexedDB.open('plain-press', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('p');
  open.onsuccess = () => { db = open.result; };
  let total = 0, malas = 0, bead = 1, session = 0;
  const shown = [1, 2, 3, 4].map((i) => document.getElementById('c' + i));
  function effect(x, y, text) {
    const node = document.createElement('div');
    node.className = 'fx';
    node.textContent = text;
    node.style.left = x + 'px';
    node.style.top = y + 'px';
    document.body.append(node);
    setTimeout(() => node.remove(), 2000);
  }
  document.getElementById('area').addEventListener('touchstart', (event) => {
    event.preventDefault();
    const t = event.touches[0];
    total++; session++; bead++;
    if (bead > 108) { bead = 1; malas++; }
    shown[0].textContent = total; shown[1].textContent = malas;
    shown[2].textContent = bead; shown[3].textContent = session;
    if (db) {
      const store = db.transaction('p', 'readwrite', { durability: 'strict' }).objectStore('p');
      store.put(String(total), 'totalJapCount');
      store.put(String(malas), 'totalMalaCount');
      store.put(String(bead), 'currentBead');
    }
    effect(t.clientX, t.clientY, 'Shiva');
    effect(195, 400, '');
    effect(100, 0, 'ॐ');
    effect(50, 50, '');
  }, { passive: false });
</script>`,
);

// The same press shown the plainest way with everything the app's press shows: the four counters, each
// pulsing; the speed and accuracy readouts; and the app's four effects with their looks and life times
// (the name at a random size with its glow, the gold disc, the turn of a view, a blessing word with its
// glow). No ambient layers: the app's are measured apart, as the frame with no press.
export const PLAIN_SAME_PAGE = plainPage(
  'plain press, same effects',
  `  body { margin: 0; height: 100vh; background: #0a0a2a; color: #fff; font-family: sans-serif; overflow: hidden; }
  #area { position: absolute; left: 10%; top: 20%; width: 80%; height: 40%; }
  #view { position: absolute; left: 10%; top: 25%; width: 80%; height: 40%; }
  .c { display: inline-block; font-weight: 700; color: #ffd700; text-shadow: 0 0 10px rgba(255, 215, 0, 0.5); }
  .c.on { animation: pulse 300ms ease; }
  #bar { width: 60px; height: 8px; background: #ff6b00; }
  .fx { position: absolute; pointer-events: none; }
  .name { font-weight: 700; white-space: nowrap; color: #ffd700; text-shadow: 0 0 10px #ff8c00; animation: name 3s ease-out forwards; }
  .spark { left: 50%; top: 50%; width: 20px; height: 20px; margin: -10px 0 0 -10px; border-radius: 50%;
    background: radial-gradient(circle closest-side, #ffd700, transparent); animation: spark 0.6s ease-out forwards; }
  .word { top: 0; white-space: nowrap; font-size: 1.2rem; color: #ffd700; text-shadow: 0 0 10px #ff8c00; animation: up 3s ease-in forwards; }
  @keyframes pulse { 50% { transform: scale(1.1); } }
  @keyframes name { 0% { transform: translateY(100px) scale(0.5); opacity: 0; } 20% { transform: translateY(50px) scale(1.2); opacity: 1; } 100% { transform: translateY(-100px) scale(0.8); opacity: 0; } }
  @keyframes spark { 0% { transform: scale(0); opacity: 1; } 100% { transform: scale(3); opacity: 0; } }
  @keyframes up { 0% { transform: translateY(100px); opacity: 1; } 100% { transform: translateY(-100px); opacity: 0; } }`,
  `<div><span class="c" id="c1">0</span> <span class="c" id="c2">0</span> <span class="c" id="c3">1</span> <span class="c" id="c4">0</span></div>
<div><div id="bar"></div><span id="speed">Perfect</span> <span id="accuracy">100%</span></div>
<div id="view"></div>
<div id="area"></div>
<script>
  let db = null;
  const open = indexedDB.open('plain-press', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('p');
  open.onsuccess = () => { db = open.result; };
  let total = 0, malas = 0, bead = 1, session = 0;
  const shown = [1, 2, 3, 4].map((i) => document.getElementById('c' + i));
  const words = ['ॐ', 'शिव', 'शक्ति', 'कृष्ण', 'राम'];
  const view = document.getElementById('view');
  function effect(className, text, life) {
    const node = document.createElement('div');
    node.className = 'fx ' + className;
    node.textContent = text;
    document.body.append(node);
    setTimeout(() => node.remove(), life);
    return node;
  }
  document.getElementById('area').addEventListener('touchstart', (event) => {
    event.preventDefault();
    const t = event.touches[0];
    total++; session++; bead++;
    if (bead > 108) { bead = 1; malas++; }
    shown[0].textContent = total; shown[1].textContent = malas;
    shown[2].textContent = bead; shown[3].textContent = session;
    for (const c of shown) c.classList.add('on');
    setTimeout(() => { for (const c of shown) c.classList.remove('on'); }, 300);
    document.getElementById('speed').textContent = 'Fast';
    document.getElementById('accuracy').textContent = (90 + (total % 10)) + '%';
    if (db) {
      const store = db.transaction('p', 'readwrite', { durability: 'strict' }).objectStore('p');
      store.put(String(total), 'totalJapCount');
      store.put(String(malas), 'totalMalaCount');
      store.put(String(bead), 'currentBead');
    }
    const name = effect('name', 'Shiva', 3000);
    name.style.left = t.clientX + 'px';
    name.style.top = t.clientY + 'px';
    name.style.fontSize = 1.5 + Math.random() + 'rem';
    effect('spark', '', 600);
    view.style.transform = 'rotateY(10deg)';
    setTimeout(() => { view.style.transform = ''; }, 200);
    effect('word', words[Math.floor(Math.random() * words.length)], 3000).style.left = 15 + Math.random() * 70 + '%';
  }, { passive: false });
</script>`,
);
