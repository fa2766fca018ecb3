/*
 * Checks the two pure helpers behind the avatar, initials from a name and colours from a seed, and
 * then the drawn component that combines them. The helpers are tested with tables of inputs and
 * hand-worked results. The component tests reuse seeds from the colour table, so their expected
 * colours follow from its entries.
 */
import { render, screen } from '@testing-library/react-native';

import { Avatar, avatarColors, avatarInitials } from '../Avatar';
import { colors } from '../theme';

describe('avatarInitials', () => {
  // The order of choice is name, then fallback, then "?". Blank names are passed over, but a
  // missing fallback and a blank one are separate cases: only the missing one gives "?".
  it.each([
    ['four words: first letters of the first and the last word', 'fatima zahra el idrissi', undefined, 'FI'],
    ['a single lower-case word: its first two letters', 'youssef', undefined, 'YO'],
    ['a one-letter word', 'x', undefined, 'X'],
    ['words split by runs of spaces, tabs and new lines', '  Amine \t\n  Benali ', undefined, 'AB'],
    ['no name: first letter of the trimmed fallback', undefined, '  karim@example.ma', 'K'],
    ['a blank name counts as none', '   ', 'sara@example.ma', 'S'],
    ['neither name nor fallback', undefined, undefined, '?'],
    ['a blank fallback gives nothing', null, '   ', ''],
    ['Arabic script', 'سعيد العلوي', undefined, 'سا'],
    ['a character outside the basic plane is not cut in half', '😀mina', undefined, '😀M'],
  ])('%s', (_case, name, fallback, expected) => {
    expect(avatarInitials(name, fallback)).toBe(expected);
  });
});

describe('avatarColors', () => {
  // Order matters: the hash modulo 5 is an index into this list. Reordering or adding a colour
  // would change the avatars of existing seeds.
  const palette = [
    { background: colors.brandTint, text: colors.brandInk },
    { background: colors.brandTint2, text: colors.brandInk },
    { background: colors.grey, text: colors.ink },
    { background: colors.line, text: colors.ink },
    { background: colors.brand, text: colors.sand },
  ];

  // Expected entries worked out by hand from the 31-multiplier hash modulo 2^32.
  it.each([
    ['', 0],
    ['d', 0],
    ['e', 1],
    ['a', 2],
    ['b', 3],
    ['c', 4],
    // Hash above 2^31: a signed 32-bit hash would go negative here.
    ['usr_8f3a2c91d4e7', 1],
    ['clx0q9a8b000108l4f2c7h3de', 0],
    ['سلفور', 0],
    ['😀', 4],
  ])('seed %j picks palette entry %i', (seed, entry) => {
    // For one character the hash is its code: "a" is 97, and 97 mod 5 is 2. The emoji is hashed as
    // its two UTF-16 units: 55357 * 31 + 56832 = 1772899, which gives 4, whereas its single code
    // point 128512 would give 2.
    expect(avatarColors(seed)).toEqual(palette[entry]);
  });
});

describe('Avatar', () => {
  // The seed here is worked out as entry 1 in the table above, hence `brandTint2` before and after
  // the rename.
  it('keeps the colour of its seed whatever the name', () => {
    const { rerender } = render(<Avatar seed="usr_8f3a2c91d4e7" name="Amine Benali" />);
    expect(screen.root).toHaveStyle({ backgroundColor: colors.brandTint2 });
    rerender(<Avatar seed="usr_8f3a2c91d4e7" name="Zineb" />);
    expect(screen.root).toHaveStyle({ backgroundColor: colors.brandTint2 });
    expect(screen.getByText('ZI')).toHaveStyle({ color: colors.brandInk });
  });

  it('draws a circle of its size with initials at 0.38 of it, and a ring only when asked', () => {
    // Seed "c" is entry 4, brand with sand text. Size 100 makes the proportions easy to read:
    // radius 50, text 38 and a ring of 5.5.
    const { rerender } = render(<Avatar seed="c" name="Hind" size={100} />);
    expect(screen.root).toHaveStyle({
      width: 100,
      height: 100,
      borderRadius: 50,
      backgroundColor: colors.brand,
    });
    expect(screen.root).not.toHaveStyle({ borderWidth: 5.5 });
    expect(screen.getByText('HI')).toHaveStyle({ fontSize: 38, color: colors.sand });

    rerender(<Avatar seed="c" name="Hind" size={100} ring="clay" />);
    expect(screen.root).toHaveStyle({ borderWidth: 5.5, borderColor: colors.clay });
    rerender(<Avatar seed="c" name="Hind" size={100} ring="brand" />);
    expect(screen.root).toHaveStyle({ borderWidth: 5.5, borderColor: colors.brand });
  });

  // Neither name nor size is given, so this also fixes the default size at 48.
  it('shows "?" by default', () => {
    render(<Avatar seed="" />);
    expect(screen.getByText('?')).toBeOnTheScreen();
    expect(screen.root).toHaveStyle({ width: 48, height: 48 });
  });
});
