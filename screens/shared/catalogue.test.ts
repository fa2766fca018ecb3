import type { Product } from '../../api';
import { catalogueSections, matches, normalize, productSections } from './catalogue';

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

  it('sorts with French collation, accented letters beside their base letter', () => {
    const named = catalogueSections([
      product('1', { category: 'Zaatar' }),
      product('2', { category: 'épices' }),
      product('3', { category: 'Fruits' }),
    ]).named;
    expect(named).toEqual(['épices', 'Fruits', 'Zaatar']);
  });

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
