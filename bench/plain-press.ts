// The baseline of the press: the same work done the plainest way. Four counters shown, three keys stored
// in one strict IndexedDB transaction, four effect nodes added that remove themselves.
export const PLAIN_PRESS_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0" />
<title>plain press</title>
<style>
  body { margin: 0; height: 100vh; background: #0a0a2a; color: #fff; font-family: sans-serif; overflow: hidden; }
  #area { position: absolute; left: 10%; top: 20%; width: 80%; height: 40%; }
  .fx { position: absolute; pointer-events: none; animation: rise 2s ease-out forwards; }
  @keyframes rise { to { transform: translateY(-100px) scale(1.5); opacity: 0; } }
</style>
</head>
<body>
<div><span id="c1">0</span> <span id="c2">0</span> <span id="c3">1</span> <span id="c4">0</span></div>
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
</script>
</body>
</html>
`;
