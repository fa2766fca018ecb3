/*
 * Checks how the merchant's catalogue is grouped, listed, switched and emptied. `aisleGroups` is
 * tested directly as a plain function; the rest goes through the rendered screen with the list,
 * availability and delete calls mocked. Both edits appear before the backend answers, but refusals
 * end differently: an availability change stays as it was set, whereas a removal loads the list
 * again. Promises that never settle or are settled by hand make those moments visible.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import * as api from '../../../api';
import type { MerchantProduct } from '../../../api';
import { aisleGroups } from './aisles';
import { MerchantCatalog } from './MerchantCatalog';
import { offContract, type OffContract } from '../../../test/support/offContract';

jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  fetchMerchantProducts: jest.fn(),
  setProductAvailability: jest.fn(),
  deleteMerchantProduct: jest.fn(),
}));

const mocked = jest.mocked(api);

/**
 * An available product with no aisle, photo or description unless `fields` adds them.
 */
const product = (id: string, fields: OffContract<MerchantProduct> = {}): MerchantProduct =>
  offContract<MerchantProduct>({
    id,
    name: `Produit ${id}`,
    price: 10,
    isAvailable: true,
    ...fields,
  });

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The empty async `act` lets the mocked load finish, so the list is on screen when this returns.
 * The answer stays set for later loads too, which the refused removal relies on.
 */
async function show(products: MerchantProduct[]) {
  mocked.fetchMerchantProducts.mockResolvedValue(products);
  const onAddProduct = jest.fn();
  const onEditProduct = jest.fn();
  render(<MerchantCatalog onAddProduct={onAddProduct} onEditProduct={onEditProduct} />);
  await act(async () => {});
  return { onAddProduct, onEditProduct };
}

const switchOf = (name: string) => screen.getByRole('switch', { name: `Disponible : ${name}` });
const availability = (name: string) => switchOf(name).props.value as boolean;

beforeEach(() => {
  // Clears answers along with calls, so the two successes are set again; the load gets its answer
  // in each test.
  jest.resetAllMocks();
  mocked.setProductAvailability.mockResolvedValue(undefined);
  mocked.deleteMerchantProduct.mockResolvedValue(undefined);
});

describe('aisle groups', () => {
  // "Épicerie" between "Boissons" and "Plats" shows that accents are sorted the French way;
  // comparing character codes would put É after P. An empty or blank category counts as none, and
  // "Autres" is last by rule, not by alphabet.
  it.each<[string, MerchantProduct[], [string | undefined, string[]][]]>([
    [
      'aisles in French order, each in the order sent, products without one last under "Autres"',
      [
        product('1', { category: 'Plats' }),
        product('2', { category: '' }),
        product('3', { category: 'Épicerie' }),
        product('4', { category: 'Boissons' }),
        product('5', { category: 'Plats' }),
        product('6', { category: '  ' }),
      ],
      [
        ['Boissons', ['4']],
        ['Épicerie', ['3']],
        ['Plats', ['1', '5']],
        ['Autres', ['2', '6']],
      ],
    ],
    [
      'a catalogue without any aisle is one untitled group in the order sent',
      [product('2'), product('1', { category: null })],
      [[undefined, ['2', '1']]],
    ],
    ['an empty catalogue has no group', [], []],
  ])('%s', (_case, products, expected) => {
    expect(aisleGroups(products).map((g) => [g.title, g.products.map((p) => p.id)])).toEqual(expected);
  });
});

describe('list', () => {
  // With no aisle in the whole catalogue the single group is untitled, so no "Autres" heading
  // appears. The price uses a decimal comma.
  it('a product without photo, aisle or description shows the placeholder, its name and price under the hint', async () => {
    await show([product('1', { name: 'Thé', price: 12.5 })]);
    expect(screen.getByText('Touche un produit pour le modifier.')).toBeTruthy();
    expect(screen.getByTestId('product-placeholder')).toBeTruthy();
    expect(screen.getByText('Thé')).toBeTruthy();
    expect(screen.getByText('12,5 DH')).toBeTruthy();
    expect(screen.queryByText('Autres')).toBeNull();
  });

  // One product with an aisle is enough to give the other the "Autres" heading. The spaces around
  // the description are trimmed.
  it('shows the aisle headings and the description', async () => {
    await show([
      product('1', { name: 'Atlas', category: 'Burgers', description: ' Steak, cheddar ' }),
      product('2', { name: 'Eau' }),
    ]);
    expect(screen.getByRole('header', { name: 'Burgers' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Autres' })).toBeTruthy();
    expect(screen.getByText('Steak, cheddar')).toBeTruthy();
  });

  it('a failed load shows the empty state and the add button', async () => {
    // Renders by hand because `show` would replace the refusal with a successful load;
    // `findByText` then waits for the failure to arrive.
    mocked.fetchMerchantProducts.mockRejectedValue(new api.ApiError('Hors ligne'));
    const onAddProduct = jest.fn();
    render(<MerchantCatalog onAddProduct={onAddProduct} onEditProduct={jest.fn()} />);
    expect(await screen.findByText('Catalogue vide')).toBeTruthy();
    expect(screen.getByText('Ajoute ton premier produit.')).toBeTruthy();
    expect(screen.queryByText('Hors ligne')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '+ Ajouter un produit' }));
    expect(onAddProduct).toHaveBeenCalled();
  });

  it('shows no empty state while the first load is running', () => {
    // A promise that never settles holds the screen in its first load, where an empty list does
    // not yet mean an empty catalogue.
    mocked.fetchMerchantProducts.mockReturnValue(new Promise(() => {}));
    render(<MerchantCatalog onAddProduct={jest.fn()} onEditProduct={jest.fn()} />);
    expect(screen.queryByText('Catalogue vide')).toBeNull();
  });

  it('a tap on the name opens the editor; the switch and "Supprimer" do not', async () => {
    const atlas = product('1', { name: 'Atlas' });
    const { onEditProduct } = await show([atlas]);
    fireEvent(switchOf('Atlas'), 'valueChange', false);
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer Atlas' }));
    expect(onEditProduct).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Atlas'));
    // The editor receives the product as the list now holds it, with the switch already off, and
    // not the one first loaded.
    expect(onEditProduct).toHaveBeenCalledWith({ ...atlas, isAvailable: false });
  });
});

describe('availability', () => {
  // The change is checked before and after the refusal: it shows while the answer is pending, and
  // the refusal neither turns the switch back nor shows a text.
  it('switching a product off shows at once and is not undone when the backend refuses', async () => {
    const answer = deferred<void>();
    mocked.setProductAvailability.mockReturnValue(answer.promise);
    await show([product('p1', { name: 'Atlas' })]);
    fireEvent(switchOf('Atlas'), 'valueChange', false);
    expect(availability('Atlas')).toBe(false);
    expect(mocked.setProductAvailability).toHaveBeenCalledWith('p1', false);
    await act(async () => answer.reject(new api.ApiError('Refusé')));
    expect(availability('Atlas')).toBe(false);
    expect(screen.queryByText('Refusé')).toBeNull();
  });
});

describe('removal', () => {
  // Stops with the question open; the tests then answer it.
  async function askRemoval() {
    await show([product('p1', { name: 'Atlas' })]);
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer Atlas' }));
  }

  it('asks first, naming the product', async () => {
    await askRemoval();
    expect(screen.getByText('Supprimer « Atlas » ?')).toBeTruthy();
    expect(screen.getByText(/Le produit disparaît du catalogue/)).toBeTruthy();
  });

  it('cancelling sends nothing and keeps the list', async () => {
    await askRemoval();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByText('Supprimer « Atlas » ?')).toBeNull();
    expect(mocked.deleteMerchantProduct).not.toHaveBeenCalled();
    expect(screen.getByText('Atlas')).toBeTruthy();
  });

  it('confirming removes the last product at once and shows the empty state', async () => {
    // Deletion never answers here, so the product's absence proves that the list does not wait for
    // the backend.
    mocked.deleteMerchantProduct.mockReturnValue(new Promise(() => {}));
    await askRemoval();
    // Climbs two levels from the title to search inside the dialog, apart from the row's own
    // "Supprimer Atlas". A change in the dialog's nesting can break this lookup.
    const dialog = screen.getByText('Supprimer « Atlas » ?').parent!.parent!;
    fireEvent.press(within(dialog).getByRole('button', { name: 'Supprimer' }));
    expect(mocked.deleteMerchantProduct).toHaveBeenCalledWith('p1');
    expect(screen.queryByText('Atlas')).toBeNull();
    expect(screen.getByText('Catalogue vide')).toBeTruthy();
  });

  it('a refused removal loads the list again, which brings the product back', async () => {
    mocked.deleteMerchantProduct.mockRejectedValue(new api.ApiError('Refusé'));
    await askRemoval();
    const dialog = screen.getByText('Supprimer « Atlas » ?').parent!.parent!;
    await act(async () => fireEvent.press(within(dialog).getByRole('button', { name: 'Supprimer' })));
    // One load on opening and one after the refusal. The mocked list still holds Atlas, so the
    // second load puts it back.
    expect(mocked.fetchMerchantProducts).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Atlas')).toBeTruthy();
    expect(screen.queryByText('Refusé')).toBeNull();
  });
});
