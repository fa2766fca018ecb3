export const colors = {
  sand: '#F5EEDC',
  card: '#FFFDF7',
  line: '#E7DDC5',
  grey: '#EFE7D4',
  ink: '#182A22',
  muted: '#7C8A78',
  brandInk: '#0B3A2C',
  brand: '#1B8A5A',
  brandDeep: '#116B44',
  brandTint: '#DCEEE1',
  brandTint2: '#C3E4D0',
  clay: '#DD6A34',
  clayDeep: '#C2551F',
  clayTint: '#FBE3D3',
  gold: '#D9A441',
  goldDeep: '#9C6B12',
  goldTint: '#F7EAC9',
  /** Text and marks on `brand` and `clayDeep` surfaces. */
  white: '#fff',
} as const;

export type ColorToken = keyof typeof colors;

/** Skin of the people drawn in the illustrations. */
export const skinTone = '#D9A06B';

export { fontAssets, fontFamilies, fonts } from './fonts';
