/*
 * Draws a round avatar with a person's initials on a coloured disc. The seed alone picks the
 * colours, through a hash that indexes the palette, so a changed name keeps its colour. The
 * letters come from the name, or from the fallback when the name has no words.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from './theme';

export interface AvatarProps {
  /** Picks the colour, e.g. the user's id. */
  seed: string;
  name?: string | null;
  fallback?: string;
  size?: number;
  /**
   * Without a value no border is drawn. The border scales with the disc: at size 48 it is 48 *
   * 0.055 = 2.64 wide.
   */
  ring?: 'brand' | 'clay';
}

export interface AvatarColors {
  background: string;
  text: string;
}

/**
 * Reordering, adding or removing entries changes the colours that existing seeds get, since the
 * hash is taken modulo the length.
 */
const PALETTE: readonly AvatarColors[] = [
  { background: colors.brandTint, text: colors.brandInk },
  { background: colors.brandTint2, text: colors.brandInk },
  { background: colors.grey, text: colors.ink },
  { background: colors.line, text: colors.ink },
  { background: colors.brand, text: colors.sand },
];

/** The same seed always gives the same colours. */
export function avatarColors(seed: string): AvatarColors {
  let hash = 0;
  for (let i = 0; i < seed.length; i++) {
    // Math.imul wraps to a signed 32-bit number, and >>> 0 makes the sum unsigned so the index
    // below can't be negative. For "ab": 97, then 97 * 31 + 98 = 3105, and 3105 % 5 = 0 gives the
    // first entry. An empty seed also gets the first entry.
    hash = (Math.imul(hash, 31) + seed.charCodeAt(i)) >>> 0;
  }
  return PALETTE[hash % PALETTE.length];
}

function firstCharacters(text: string, count: number): string {
  // Array.from splits by code point, so an emoji or other surrogate pair isn't cut in half as
  // slice on the string would do.
  return Array.from(text).slice(0, count).join('');
}

export function avatarInitials(name: string | null | undefined, fallback = '?'): string {
  // Splitting an empty string yields one empty word; the filter drops it, so a null or blank name
  // reaches the fallback.
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length >= 2) {
    // First and last word, middle ones skipped: "Amina El Fassi" gives "AF", while the single word
    // "Youssef" gives "YO" below.
    return (firstCharacters(words[0], 1) + firstCharacters(words[words.length - 1], 1)).toUpperCase();
  }
  if (words.length === 1) return firstCharacters(words[0], 2).toUpperCase();
  return firstCharacters(fallback.trim(), 1).toUpperCase();
}

export function Avatar({ seed, name, fallback = '?', size = 48, ring }: AvatarProps) {
  const palette = avatarColors(seed);
  return (
    <View
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: palette.background },
        ring && { borderWidth: size * 0.055, borderColor: ring === 'clay' ? colors.clay : colors.brand },
      ]}
    >
      <Text
        style={[styles.initials, { fontSize: size * 0.38, color: palette.text }]}
        numberOfLines={1}
        allowFontScaling={false}
      >
        {avatarInitials(name, fallback)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initials: { fontFamily: fonts.display, textAlign: 'center' },
});
