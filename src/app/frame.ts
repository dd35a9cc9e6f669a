import { isTextKey, translate } from '../i18n/language';
import { fromTemplate } from '../ui/dom';
import { returnTo, SCREENS, type ScreenId } from './screens';

/**
 * Builds a screen with the standard header: the "←" back control, which returns to its fixed target, and
 * the title. `content` is the app's own markup for the body. Returns the screen element.
 */
export function mountScreen(id: ScreenId, content = '', headerEnd = ''): HTMLElement {
  const { title, back } = SCREENS[id];
  const screen = document.createElement('section');
  screen.id = id;
  screen.className = 'screen';
  const header = document.createElement('header');
  header.className = 'screen-header';
  if (back) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'back-btn';
    button.textContent = '←';
    translate(button, 'common.back', 'aria-label');
    button.addEventListener('click', () => returnTo(back));
    header.append(button);
  }
  const heading = document.createElement('h2');
  heading.className = 'screen-title';
  heading.textContent = title ?? '';
  const titleKey = `screen.${id}`;
  if (title && isTextKey(titleKey)) translate(heading, titleKey);
  header.append(heading);
  if (headerEnd) header.append(fromTemplate(headerEnd));
  else header.append(Object.assign(document.createElement('span'), { className: 'header-spacer' }));
  screen.append(header);
  const body = document.createElement('div');
  body.className = 'screen-content';
  if (content) body.append(fromTemplate(content));
  screen.append(body);
  appRoot().append(screen);
  return screen;
}

export function appRoot(): HTMLElement {
  return document.getElementById('app') ?? document.body;
}

/** Mounts a screen whose whole markup is the feature's own (no standard header). */
export function mountRawScreen(markup: string): void {
  appRoot().append(fromTemplate(markup));
}
