// Every text colour reads at 4.5:1 or more on the surfaces it is used on (white on `brand`, `clay` and
// `clayDeep`, `muted` and the deep inks on sand, card and the tints).
export const colors = {
  sand: '#F5EEDC',
  card: '#FFFDF7',
  line: '#E7DDC5',
  /** Outline of the controls one types in or toggles: strong enough to see where they are. */
  edge: '#8C8268',
  grey: '#EFE7D4',
  ink: '#182A22',
  muted: '#5D675A',
  brandInk: '#0B3A2C',
  brand: '#17784E',
  brandDeep: '#116B44',
  brandTint: '#DCEEE1',
  brandTint2: '#C3E4D0',
  clay: '#BA501D',
  clayDeep: '#A3441A',
  clayTint: '#FBE3D3',
  gold: '#D9A441',
  goldDeep: '#85590C',
  goldTint: '#F7EAC9',
  /** Text and marks on `brand` and `clayDeep` surfaces. */
  white: '#fff',
} as const;

export type ColorToken = keyof typeof colors;

/** Skin of the people drawn in the illustrations. */
export const skinTone = '#D9A06B';

/** Gaps, paddings and margins, in points: a screen's edge is `lg`, the rows of a list `md` apart. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  lg: 16,
  xl: 24,
  xxl: 32,
  /** Between the rows of a form or a card's lines. */
  row: 12,
  /** Inside a control or a card. */
  inset: 14,
} as const;

/** Corner radii, from a small tag to a sheet; `pill` rounds any height fully. */
export const radius = {
  xs: 6,
  sm: 12,
  md: 14,
  lg: 16,
  xl: 18,
  xxl: 20,
  pill: 999,
} as const;

/** Type sizes, in points; line heights go with them in `lineHeight`. */
export const fontSize = {
  caption: 11,
  small: 12,
  note: 13,
  label: 14,
  body: 15,
  lead: 16,
  heading: 18,
  subtitle: 20,
  title: 24,
  display: 30,
} as const;

/** A comfortable line for each type size. */
export const lineHeight = {
  caption: 15,
  small: 16,
  note: 18,
  label: 20,
  body: 21,
  lead: 22,
  heading: 24,
  subtitle: 26,
  title: 32,
  display: 38,
} as const satisfies Record<keyof typeof fontSize, number>;

export { fontFamilies, fonts } from './fonts';
