// The app's 3D views and their settings. Screens declare a view as an empty slot
// (<div class="model-slot" data-viewer="…">); mounting fills each slot present with its view.
import './models.css';
import { textOf } from '../i18n/language';
import { createModelView } from '../ui/model-view';

export type ViewerId =
  'home-bg-model' | 'jap-bg-static' | 'jap-god-model' | 'mala-model' | 'mandir-bg-static' | 'mandir-main-god';

interface ViewSettings {
  alt: string;
  autoRotate: boolean;
  cameraControls: boolean;
  /** Unset: the component's own. */
  cameraOrbit?: string;
  fieldOfView?: string;
  interactionPrompt?: 'none' | 'when-focused';
  /** A soft golden radial light over the whole view. */
  godGlow: boolean;
}

const GOD_ORBIT = '0deg 75deg 105%';

const MODEL_VIEWS: Readonly<Record<ViewerId, ViewSettings>> = {
  'home-bg-model': {
    alt: 'Home Background God',
    autoRotate: true,
    cameraControls: true,
    cameraOrbit: GOD_ORBIT,
    fieldOfView: '30deg',
    interactionPrompt: 'none',
    godGlow: true,
  },
  'jap-bg-static': {
    alt: 'Jap Background Static',
    autoRotate: false,
    cameraControls: false,
    interactionPrompt: 'none',
    godGlow: false,
  },
  'jap-god-model': {
    alt: 'Jap God',
    autoRotate: true,
    cameraControls: true,
    cameraOrbit: GOD_ORBIT,
    fieldOfView: '30deg',
    interactionPrompt: 'when-focused',
    godGlow: true,
  },
  'mala-model': {
    alt: 'Mala',
    autoRotate: false,
    cameraControls: true,
    cameraOrbit: GOD_ORBIT,
    fieldOfView: '45deg',
    godGlow: false,
  },
  'mandir-bg-static': {
    alt: 'Mandir Background Static',
    autoRotate: false,
    cameraControls: false,
    interactionPrompt: 'none',
    godGlow: false,
  },
  'mandir-main-god': {
    alt: 'Mandir God',
    autoRotate: true,
    cameraControls: true,
    cameraOrbit: GOD_ORBIT,
    fieldOfView: '30deg',
    godGlow: true,
  },
};

/** The small view of each gallery tile; its alt text is the record's name. */
export const GALLERY_TILE_VIEW: Omit<ViewSettings, 'alt'> = {
  autoRotate: true,
  cameraControls: true,
  cameraOrbit: GOD_ORBIT,
  fieldOfView: '30deg',
  godGlow: false,
};

function isViewerId(id: string): id is ViewerId {
  return Object.hasOwn(MODEL_VIEWS, id);
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function motionReduced(): boolean {
  return typeof matchMedia === 'function' && matchMedia(REDUCED_MOTION).matches;
}

/** The component's attributes for these settings. A view turns by itself only while motion is welcome. */
function viewAttributes(settings: ViewSettings): Record<string, string> {
  const attributes: Record<string, string> = {
    alt: settings.alt,
    // Views on hidden screens must still load their model at start-up.
    loading: 'eager',
  };
  if (settings.autoRotate && !motionReduced()) attributes['auto-rotate'] = '';
  if (settings.cameraControls) attributes['camera-controls'] = '';
  if (settings.cameraOrbit) attributes['camera-orbit'] = settings.cameraOrbit;
  if (settings.fieldOfView) attributes['field-of-view'] = settings.fieldOfView;
  if (settings.interactionPrompt) attributes['interaction-prompt'] = settings.interactionPrompt;
  return attributes;
}

/**
 * Why the app's views stand still besides reduced motion: the battery saver stills them all, and a panel
 * over a view stills that one. A view that a turn is taken from takes it up again where it stands.
 */
const stillness = { everywhere: false, covered: new Set<ViewerId>() };

/** Whether a view of the app turns by itself now. */
function turns(id: ViewerId): boolean {
  return (
    MODEL_VIEWS[id].autoRotate && !motionReduced() && !stillness.everywhere && !stillness.covered.has(id)
  );
}

/** Builds an empty view; `id` is null for gallery tiles. */
export function buildModelView(id: string | null, settings: ViewSettings): HTMLElement {
  const attributes = viewAttributes(settings);
  if (id) {
    attributes.id = id;
    if (isViewerId(id)) {
      attributes.alt = textOf(`views.${id}`);
      if (!turns(id)) delete attributes['auto-rotate'];
    }
  }
  return createModelView(attributes, 'model-view');
}

function showTurning(): void {
  for (const id of Object.keys(MODEL_VIEWS) as ViewerId[])
    if (MODEL_VIEWS[id].autoRotate) document.getElementById(id)?.toggleAttribute('auto-rotate', turns(id));
}

/** The battery saver: every view of the app stands still while it is on (the gallery's tiles turn on). */
export function standViewsStill(still: boolean): void {
  stillness.everywhere = still;
  showTurning();
}

/** Views that a panel covers stand still until it goes: nobody watches them turn meanwhile. */
export function coverViews(ids: readonly ViewerId[], covered: boolean): void {
  for (const id of ids) {
    if (covered) stillness.covered.add(id);
    else stillness.covered.delete(id);
  }
  showTurning();
}

let followingMotion = false;

/** Views that turn by themselves stop while the user asks for reduced motion, and turn again after. */
function followReducedMotion(): void {
  if (followingMotion || typeof matchMedia !== 'function') return;
  followingMotion = true;
  matchMedia(REDUCED_MOTION).addEventListener('change', (query) => {
    showTurning();
    if (GALLERY_TILE_VIEW.autoRotate)
      for (const tile of document.querySelectorAll('#models-gallery .model-view'))
        tile.toggleAttribute('auto-rotate', !query.matches);
  });
}

/** Fills every view slot in the page with its view (and glow). Slots of screens not built are skipped. */
export function mountModelViews(root: ParentNode = document): void {
  followReducedMotion();
  for (const slot of root.querySelectorAll<HTMLElement>('.model-slot[data-viewer]')) {
    const id = slot.dataset.viewer ?? '';
    if (!isViewerId(id)) {
      console.warn(`Unknown 3D view slot "${id}"`);
      continue;
    }
    if (document.getElementById(id)) continue;
    const settings = MODEL_VIEWS[id];
    slot.append(buildModelView(id, settings));
    if (settings.godGlow) {
      const glow = document.createElement('div');
      glow.className = 'god-glow';
      glow.setAttribute('aria-hidden', 'true');
      slot.append(glow);
    }
  }
}

/** Names each view in the current language (a replaced view carries its element's name over). */
export function translateModelViews(): void {
  for (const id of Object.keys(MODEL_VIEWS) as ViewerId[])
    document.getElementById(id)?.setAttribute('alt', textOf(`views.${id}`));
}
