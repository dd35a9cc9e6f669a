// The page's only script. The splash is drawn from index.html alone; start-up (src/main.ts, with the auth
// client and every screen) is loaded and run only once the browser has painted that first frame, so no
// script work stands between the page and its first paint.
import { afterFirstPaint } from './ui/first-paint';

afterFirstPaint(() => {
  import('./main').catch((error) => console.error('Start-up could not load:', error));
});
