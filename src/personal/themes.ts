// The nineteen themes, in the order the theme store shows them.

export interface Theme {
  /**
   * Joins the catalogue to the rest: `changeTheme` builds the root class from it ('yama' gives
   * 'yama-theme'), tiles carry it in `data-theme`, and it is the text stored as the preference. It
   * must hold no white space, since `classList.remove` throws on such a class, and a renamed id no
   * longer matches what a device has stored.
   */
  id: string;
  /**
   * Shown on the tile as written, except under the id 'golden', whose tile text goes through
   * `translate`.
   */
  name: string;
  /**
   * The store tile takes this value directly for its swatch, while the share card reads the
   * computed `--primary-gold` of the root instead.
   */
  primary: string;
  secondary: string;
  /**
   * Also colours the status bar: applying 'yama' sets '#000000' there, while an id with no entry
   * falls back to '#0c0c0c'.
   */
  dark: string;
  /**
   * Not always the deeper of the two backgrounds: for 'mahadev' this is '#1a1a4a' against
   * '#0a0a2a' in `dark`.
   */
  darker: string;
  /** Text in the accent colour, where the primary accent is too dark for text on the background. */
  primaryText?: string;
  /** Text on an accent fill, where the dark background would not read on it. */
  onAccent?: string;
}

/**
 * Ids must be unique, because the status bar takes the first match while every tile with the
 * applied id is marked. The class list that `changeTheme` clears is built from this array once, at
 * module load.
 */
export const THEMES: readonly Theme[] = [
  {
    id: 'mahadev',
    name: 'Mahadev',
    primary: '#4a90e2',
    secondary: '#357abd',
    dark: '#0a0a2a',
    darker: '#1a1a4a',
    onAccent: '#ffffff',
  },
  {
    id: 'krishna',
    name: 'Krishna',
    primary: '#9b59b6',
    secondary: '#8e44ad',
    dark: '#2c3e50',
    darker: '#34495e',
    primaryText: '#c39bd3',
    onAccent: '#ffffff',
  },
  {
    id: 'golden',
    name: 'Golden',
    primary: '#ffd700',
    secondary: '#ff6b00',
    dark: '#2c1810',
    darker: '#4a3728',
  },
  {
    id: 'vishnu',
    name: 'Vishnu',
    primary: '#00b894',
    secondary: '#00a085',
    dark: '#1e3799',
    darker: '#0c2461',
    onAccent: '#0c0c0c',
  },
  {
    id: 'durga',
    name: 'Durga',
    primary: '#e84393',
    secondary: '#fd79a8',
    dark: '#6c5ce7',
    darker: '#a29bfe',
    primaryText: '#ef7baf',
    onAccent: '#0c0c0c',
  },
  {
    id: 'ganesha',
    name: 'Ganesha',
    primary: '#fdcb6e',
    secondary: '#e17055',
    dark: '#00b894',
    darker: '#00a085',
  },
  {
    id: 'hanuman',
    name: 'Hanuman',
    primary: '#e17055',
    secondary: '#d63031',
    dark: '#2d3436',
    darker: '#636e72',
    onAccent: '#ffffff',
  },
  {
    id: 'saraswati',
    name: 'Saraswati',
    primary: '#74b9ff',
    secondary: '#0984e3',
    dark: '#a29bfe',
    darker: '#6c5ce7',
  },
  {
    id: 'lakshmi',
    name: 'Lakshmi',
    primary: '#ffeaa7',
    secondary: '#fdcb6e',
    dark: '#e17055',
    darker: '#d63031',
    onAccent: '#0c0c0c',
  },
  {
    id: 'radha',
    name: 'Radha',
    primary: '#fd79a8',
    secondary: '#e84393',
    dark: '#fab1a0',
    darker: '#e17055',
  },
  {
    id: 'kubera',
    name: 'Kubera',
    primary: '#fdcb6e',
    secondary: '#e17055',
    dark: '#2d3436',
    darker: '#636e72',
    onAccent: '#0c0c0c',
  },
  {
    id: 'brahma',
    name: 'Brahma',
    primary: '#00cec9',
    secondary: '#00b894',
    dark: '#0984e3',
    darker: '#6c5ce7',
    onAccent: '#0c0c0c',
  },
  {
    id: 'kartikeya',
    name: 'Kartikeya',
    primary: '#dfe6e9',
    secondary: '#b2bec3',
    dark: '#2d3436',
    darker: '#636e72',
  },
  {
    id: 'surya',
    name: 'Surya',
    primary: '#fdcb6e',
    secondary: '#e17055',
    dark: '#e17055',
    darker: '#d63031',
    onAccent: '#0c0c0c',
  },
  {
    id: 'indra',
    name: 'Indra',
    primary: '#74b9ff',
    secondary: '#0984e3',
    dark: '#00b894',
    darker: '#00a085',
  },
  {
    id: 'yama',
    name: 'Yama',
    primary: '#636e72',
    secondary: '#2d3436',
    dark: '#000000',
    darker: '#2d3436',
    primaryText: '#b1b6b8',
    onAccent: '#ffffff',
  },
  {
    id: 'varuna',
    name: 'Varuna',
    primary: '#74b9ff',
    secondary: '#0984e3',
    dark: '#006266',
    darker: '#005a5a',
    onAccent: '#0c0c0c',
  },
  {
    id: 'vayu',
    name: 'Vayu',
    primary: '#dfe6e9',
    secondary: '#b2bec3',
    dark: '#3498db',
    darker: '#2980b9',
    onAccent: '#0c0c0c',
  },
  { id: 'agni', name: 'Agni', primary: '#e17055', secondary: '#d63031', dark: '#e17055', darker: '#d63031' },
];
