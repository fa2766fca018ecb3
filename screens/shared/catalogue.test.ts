/*
 * Pins down how the catalogue is searched, grouped into sections and measured for a section list.
 * The products are built with only the fields a case is about, and queries are passed already
 * normalised, as the functions require. The layout cases walk through the entries of a list one by
 * one, since the list counts a heading and a footer for each section besides its rows.
 */
import type { Product } from '../../api';
import { catalogueSections, matches, normalize, productSections, sectionListLayout } from './catalogue';

/**
 * The fields are spread last and win over the defaults. The name defaults to the identifier, so a
 * query can match that text too.
 */
const product = (id: string, fields: Partial<Product> = {}): Product => ({
  id,
  name: id,
  description: null,
  price: 10,
  category: null,
  photoUrl: null,
  ...fields,
});

describe('product search text', () => {
  // "THÉ À LA MENTHE" normalises to "the a la menthe", which holds "the a la". A missing or empty
  // text is refused before comparing, so it does not match even the empty query, which any string
  // contains.
  it.each<[string | null | undefined, string, boolean]>([
    ['Crème brûlée', 'creme', true],
    ['THÉ À LA MENTHE', 'the a la', true],
    ['Pain', 'creme', false],
    ['', '', false],
    [null, 'x', false],
    [undefined, '', false],
  ])('matches(%p, %p) is %p', (text, query, expected) => {
    expect(matches(text, query)).toBe(expected);
  });

  it('normalises case, accents and surrounding blanks', () => {
    expect(normalize('  Épicé  ')).toBe('epice');
  });
});

describe('sections', () => {
  // Covers a name used twice, a name with blanks around it, an empty name and null. "b" comes
  // before "a" so that received order can be told from sorted order.
  const products = [
    product('b', { category: 'Boissons' }),
    product('p', { category: '  Pâtisserie ' }),
    product('e', { category: '' }),
    product('n', { category: null }),
    product('a', { category: 'Boissons' }),
  ];

  it('names the trimmed sections in French order and offers the catch-all when a product has none', () => {
    expect(catalogueSections(products)).toEqual({ named: ['Boissons', 'Pâtisserie'], hasOther: true });
  });

  it('groups by section with the catch-all last, keeping the received order inside a group', () => {
    const sections = productSections(products, undefined, '', true);
    expect(sections.map((s) => [s.title, s.data.map((p) => p.id)])).toEqual([
      ['Boissons', ['b', 'a']],
      ['Pâtisserie', ['p']],
      ['Autres', ['e', 'n']],
    ]);
  });

  // Comparing character codes would put "épices" last, because "é" has a higher code than "Z".
  it('sorts with French collation, accented letters beside their base letter', () => {
    const named = catalogueSections([
      product('1', { category: 'Zaatar' }),
      product('2', { category: 'épices' }),
      product('3', { category: 'Fruits' }),
    ]).named;
    expect(named).toEqual(['épices', 'Fruits', 'Zaatar']);
  });

  // "x" matches by its name and "z" by its description; "y" matches the query too but belongs to
  // another section.
  it('keeps the chosen section while a query narrows it, in one untitled section', () => {
    const withText = [
      product('x', { category: 'Boissons', name: 'Thé vert' }),
      product('y', { category: 'Pâtisserie', name: 'Thé glacé' }),
      product('z', { category: 'Boissons', name: 'Jus', description: 'Sans THÉ' }),
    ];
    expect(productSections(withText, 'Boissons', 'the', true)).toEqual([
      { data: [withText[0], withText[2]] },
    ]);
  });

  it('choosing the catch-all lists the products without a section', () => {
    expect(productSections(products, 'Autres', '', true)).toEqual([
      { title: 'Autres', data: [products[2], products[3]] },
    ]);
  });

  it('a section the merchant named like the catch-all joins it instead of doubling its chip', () => {
    const list = [product('1', { category: 'Autres' }), product('2'), product('3', { category: 'Thé' })];
    expect(catalogueSections(list)).toEqual({ named: ['Thé'], hasOther: true });
    expect(productSections(list, undefined, '', true).map((s) => s.title)).toEqual(['Thé', 'Autres']);
  });

  it('gives nothing when no product is left', () => {
    expect(productSections(products, undefined, 'zzz', true)).toEqual([]);
  });
});

describe('section list layout', () => {
  // The three heights differ, so an offset tells which parts were added: 452 is 300 + 36 + 116.
  const heights = { listHeader: 300, heading: 36, row: 116 };
  const sections = [
    { title: 'Boissons', data: ['b1', 'b2'] },
    { title: 'Frais', data: [] },
    { title: 'Épicerie', data: ['e1'] },
  ];

  // A section takes its row count plus two entries, here 4, 2 and 3, hence indexes 0 to 8. The
  // last heading sits at 300 + 36 + 2 × 116 + 36 = 604. Footers have no height, so each shares its
  // offset with the heading that follows.
  it.each<[string, number, number, number]>([
    // entry, index, offset, length
    ['the first heading', 0, 300, 36],
    ['the first row', 1, 336, 116],
    ['the second row', 2, 452, 116],
    ['the first footer', 3, 568, 0],
    ['the heading of an empty section', 4, 568, 36],
    ['the footer of an empty section', 5, 604, 0],
    ['the last heading', 6, 604, 36],
    ['the last row', 7, 640, 116],
    ['the last footer', 8, 756, 0],
  ])('places %s after the rows and headings before it', (_entry, index, offset, length) => {
    expect(sectionListLayout(sections, heights)(index)).toEqual({ index, offset, length });
  });

  // The heading keeps its index with length 0, so rows still start at index 1, and the footer
  // lands at 300 + 2 × 116 = 532.
  it('gives an untitled section no heading', () => {
    const layout = sectionListLayout([{ data: ['a', 'b'] }], heights);
    expect([0, 1, 2, 3].map((i) => layout(i))).toEqual([
      { index: 0, offset: 300, length: 0 },
      { index: 1, offset: 300, length: 116 },
      { index: 2, offset: 416, length: 116 },
      { index: 3, offset: 532, length: 0 },
    ]);
  });
});
