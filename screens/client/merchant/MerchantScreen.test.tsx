/*
 * Renders MerchantScreen with the merchant and favourites calls mocked, and checks the favourite
 * mark, the catalogue with its search and sections, the short "added" mark and the failure view.
 * The small builders at the top make shops and products, so a test states just the fields it is
 * about. Answers are set before show(), because the reads begin on render. Where timing matters, a
 * test holds a promise open with deferred() or moves fake timers by hand.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import * as api from '../../../api';
import type { MerchantDetail, MerchantSummary, Product } from '../../../api';
import { MerchantScreen } from './MerchantScreen';

// The real ApiError stays in place, so the rejections below are of the class the screen meets in
// the app.
jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  fetchMerchant: jest.fn(),
  fetchFavorites: jest.fn(),
  addFavorite: jest.fn(),
  removeFavorite: jest.fn(),
}));

const mocked = jest.mocked(api);

/**
 * The given fields are spread last and so win over the null defaults; id, name and price have no
 * default and must be given.
 */
const product = (fields: Pick<Product, 'id' | 'name' | 'price'> & Partial<Product>): Product => ({
  description: null,
  category: null,
  photoUrl: null,
  ...fields,
});
const products = (count: number): Product[] =>
  Array.from({ length: count }, (_, i) => product({ id: `p${i}`, name: `Produit ${i}`, price: 12 }));

/**
 * Three products by default, too few for the search field to be offered.
 */
const shop = (fields: Partial<MerchantDetail> = {}): MerchantDetail => ({
  id: 'm1',
  name: 'Dar Tajine',
  category: 'RESTAURANT',
  isOpen: true,
  photoUrl: null,
  address: null,
  lat: null,
  lng: null,
  deliveryFeeBase: 10,
  serviceFee: 0,
  products: products(3),
  ...fields,
});

/**
 * Carries the same id, m1, as the shop that show() opens; listing it among the favourites makes
 * that shop start out marked.
 */
const summary: MerchantSummary = {
  id: 'm1',
  name: 'Dar Tajine',
  category: 'RESTAURANT',
  isOpen: true,
  photoUrl: null,
};

/**
 * A promise settled from outside, which lets a test look at the screen while the call is still
 * pending.
 */
function deferred<T>() {
  // The "!" is sound because a Promise runs its executor synchronously: both functions are
  // assigned before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function show(onAddToCart = jest.fn(), onBack = jest.fn()) {
  render(<MerchantScreen merchantId="m1" onAddToCart={onAddToCart} onBack={onBack} />);
  return { onAddToCart, onBack };
}

// The reset also wipes the default answers, so they are set after it.
beforeEach(() => {
  jest.resetAllMocks();
  mocked.fetchMerchant.mockResolvedValue(shop());
  mocked.fetchFavorites.mockResolvedValue([]);
});

describe('favourite mark', () => {
  it.each([
    // case, favourite at first, call outcome, mark after the call, operation sent
    ['adding succeeds', false, 'ok', 'Retirer des favoris', 'addFavorite'],
    ['adding fails', false, 'fail', 'Ajouter aux favoris', 'addFavorite'],
    ['removing succeeds', true, 'ok', 'Ajouter aux favoris', 'removeFavorite'],
    ['removing fails', true, 'fail', 'Retirer des favoris', 'removeFavorite'],
  ] as const)('%s', async (_case, initially, outcome, after, operation) => {
    mocked.fetchFavorites.mockResolvedValue(initially ? [summary] : []);
    const call = deferred<void>();
    mocked[operation].mockReturnValue(call.promise);
    show();
    // The labels name what a press would do, not the present state: "Ajouter aux favoris" is shown
    // while the shop is not a favourite.
    const before = initially ? 'Retirer des favoris' : 'Ajouter aux favoris';
    const flipped = initially ? 'Ajouter aux favoris' : 'Retirer des favoris';
    fireEvent.press(await screen.findByRole('button', { name: before }));

    // The mark flips at once, before the backend answers; a second press waits for the answer.
    fireEvent.press(screen.getByRole('button', { name: flipped }));
    // Two presses, one call: the second one fell while the first was still pending and sent
    // nothing.
    expect(mocked[operation]).toHaveBeenCalledTimes(1);
    expect(mocked[operation]).toHaveBeenCalledWith('m1');

    // Settling inside an async act lets the screen's follow-up run before the check. On failure
    // the mark goes back to where it started, without showing the error's text.
    await act(async () => (outcome === 'ok' ? call.resolve() : call.reject(new api.ApiError('offline'))));
    expect(screen.getByRole('button', { name: after })).toBeTruthy();
    expect(screen.queryByText('offline')).toBeNull();
  });

  // The merchant read still succeeds here, so losing the favourites must not keep the shop from
  // being shown.
  it('a failed favourites read counts as not a favourite', async () => {
    mocked.fetchFavorites.mockRejectedValue(new api.ApiError('offline'));
    show();
    expect(await screen.findByRole('button', { name: 'Ajouter aux favoris' })).toBeTruthy();
  });
});

describe('catalogue', () => {
  // The two sides of the threshold: six products give no search field, seven do.
  it.each([
    [6, false],
    [7, true],
  ])('with %i products the product search is offered: %p', async (count, offered) => {
    mocked.fetchMerchant.mockResolvedValue(shop({ products: products(count) }));
    show();
    await screen.findByText('Dar Tajine');
    expect(screen.queryAllByPlaceholderText('Chercher un produit')).toHaveLength(offered ? 1 : 0);
    expect(screen.getByText(`${count} produits`)).toBeTruthy();
  });

  it('searches accent-blind and names the typed text when nothing matches', async () => {
    // Eight products in total, enough for the search field to appear. "creme" has to match a name
    // with an accent and a description in capitals.
    const list = [
      ...products(6),
      product({ id: 'c', name: 'Crème caramel', price: 15 }),
      product({ id: 'd', name: 'Flan', description: 'À la CRÈME fraîche', price: 14 }),
    ];
    mocked.fetchMerchant.mockResolvedValue(shop({ products: list }));
    show();
    fireEvent.changeText(await screen.findByPlaceholderText('Chercher un produit'), 'creme');
    expect(screen.getByText('Crème caramel')).toBeTruthy();
    expect(screen.getByText('Flan')).toBeTruthy();
    expect(screen.queryByText('Produit 0')).toBeNull();

    // The message shows the text trimmed but with its accent kept: folding is for matching, not
    // for display.
    fireEvent.changeText(screen.getByPlaceholderText('Chercher un produit'), '  Pizzà ');
    expect(screen.getByText('Rien pour « Pizzà » dans cette boutique.')).toBeTruthy();
  });

  it('chips choose a section; the catch-all holds products without one', async () => {
    // A category of a single space counts as none and goes to the catch-all section.
    mocked.fetchMerchant.mockResolvedValue(
      shop({
        products: [
          product({ id: 'b', name: 'Jus', price: 8, category: 'Boissons' }),
          product({ id: 'o', name: 'Serviettes', price: 2, category: ' ' }),
        ],
      }),
    );
    show();
    expect(await screen.findByText('BOISSONS')).toBeTruthy();
    expect(screen.getByText('AUTRES')).toBeTruthy();
    // Section headings are in capitals and chips are not, so the two can be told apart by their
    // text.
    fireEvent.press(screen.getByRole('radio', { name: 'Autres' }));
    expect(screen.queryByText('Jus')).toBeNull();
    expect(screen.getByText('Serviettes')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Tout' }));
    expect(screen.getByText('Jus')).toBeTruthy();
  });

  it('shows the empty text for a merchant without products', async () => {
    // The cast feeds in a null that the type rules out; the screen has to treat it as an empty
    // list.
    mocked.fetchMerchant.mockResolvedValue(shop({ products: null as unknown as Product[] }));
    show();
    expect(await screen.findByText("Aucun produit pour l'instant.")).toBeTruthy();
    expect(screen.getByText('0 produit')).toBeTruthy();
  });

  it('renders only a window of a long catalogue', async () => {
    // The list fills its window in timed batches; with real timers one could land between two polls
    // of findByText, outside act(). Fake timers run them only inside it.
    jest.useFakeTimers();
    // The finally block restores real timers even when an expectation fails, so later tests are
    // not left with a stopped clock.
    try {
      mocked.fetchMerchant.mockResolvedValue(shop({ products: products(2000) }));
      show();
      await screen.findByText('Produit 0');
      // Runs the timers pending at this moment and not the ones they start, so the list gets one
      // more batch and not the whole catalogue.
      await act(async () => jest.runOnlyPendingTimers());
      const rendered = screen.getAllByRole('button', { name: /^Ajouter Produit/ }).length;
      expect(rendered).toBeGreaterThan(0);
      // The bound is loose on purpose of being robust: with 2000 products, fewer than 100 buttons
      // shows that most rows were left out.
      expect(rendered).toBeLessThan(100);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('adding', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hands the product and the merchant name to the cart and marks the last one added for 1.1 s', async () => {
    const { onAddToCart } = show();
    fireEvent.press(await screen.findByRole('button', { name: 'Ajouter Produit 0' }));
    expect(onAddToCart).toHaveBeenCalledWith(expect.objectContaining({ id: 'p0' }), 'Dar Tajine');
    // Looked up anew on each use. The accessible name stays the same while the visible sign
    // switches between + and ✓.
    const mark = (name: string) => screen.getByRole('button', { name: `Ajouter ${name}` });
    expect(mark('Produit 0')).toHaveTextContent('✓');

    // Timeline: the first add at 0 ms would end at 1100, the second at 600 ends at 1700. The check
    // at 1300 lies past the first end and before the second; the last step of 400 reaches 1700
    // exactly.
    act(() => jest.advanceTimersByTime(600));
    fireEvent.press(mark('Produit 1'));
    expect(mark('Produit 0')).toHaveTextContent('+');
    expect(mark('Produit 1')).toHaveTextContent('✓');

    // The first add's timer must not clear the second mark early.
    act(() => jest.advanceTimersByTime(700));
    expect(mark('Produit 1')).toHaveTextContent('✓');
    act(() => jest.advanceTimersByTime(400));
    expect(mark('Produit 1')).toHaveTextContent('+');
  });
});

describe('merchant read', () => {
  it('a failure shows its text with a way back and a retry', async () => {
    // Rejects once only, so the retry falls through to the default shop set in beforeEach.
    mocked.fetchMerchant.mockRejectedValueOnce(new api.ApiError('Commerçant introuvable'));
    const { onBack } = show();
    expect(await screen.findByText('Commerçant introuvable')).toBeTruthy();
    // The back callback is a bare mock, so the failure view stays up and its retry can be pressed
    // next.
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(onBack).toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(screen.getByText('Dar Tajine')).toBeTruthy());
  });

  it('an answer without the merchant is a failure', async () => {
    // The call resolves, but with nothing in it; the screen has no error text to pass on and shows
    // the general one.
    mocked.fetchMerchant.mockResolvedValue(undefined);
    show();
    expect(await screen.findByText('Une erreur est survenue')).toBeTruthy();
  });
});
