// How long each effect of a count lasts, and what it shows: apart from the effects, which touch the DOM,
// so the browser tests read the same figures.
export const GOD_NAME_LIFE_MS = 3000;
export const SPARK_LIFE_MS = 600;
export const NUDGE_MS = 200;
export const BLESSING_LIFE_MS = 3000;
export const NUDGE_TURN = 'rotateY(10deg)';
export const BLESSING_WORDS = ['ॐ', 'शिव', 'शक्ति', 'कृष्ण', 'राम'] as const;
