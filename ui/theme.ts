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

export { fontFamilies, fonts } from './fonts';
