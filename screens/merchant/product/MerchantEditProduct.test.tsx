/*
 * Opens the editor by product id with the two server reads mocked, and follows the three ways the
 * read can end: product found, product absent from the list, and read failed then retried. The
 * real product form is rendered inside, so a found product is recognised by its name in an input.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as api from '../../../api';
import type { MerchantProduct, MerchantSelf } from '../../../api';
import { fr } from '../../../shared/i18n';
import { offContract } from '../../../test/support/offContract';
import { MerchantEditProduct } from './MerchantEditProduct';

// useLoad stays real, so the loading, error and retry states come from the true hook.
jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  fetchMerchantMe: jest.fn(),
  fetchMerchantProducts: jest.fn(),
}));

const mocked = jest.mocked(api);

const product = (id: string, name: string): MerchantProduct => ({
  id,
  name,
  description: '',
  category: 'Plats',
  price: 45,
  isAvailable: true,
});

beforeEach(() => {
  // Clearing forgets recorded calls but not programmed answers, so every test below sets its own
  // product list.
  jest.clearAllMocks();
  mocked.fetchMerchantMe.mockResolvedValue(offContract<MerchantSelf>({ effectiveCommissionRate: 0.1 }));
});

async function show(productId: string) {
  const onBack = jest.fn();
  render(<MerchantEditProduct productId={productId} onSaved={jest.fn()} onBack={onBack} />);
  // Lets both reads settle, so tests see the outcome and not the spinner.
  await act(async () => {});
  return { onBack };
}

describe('the product editor opened by id', () => {
  it("reads the shop's products and edits the one with that id", async () => {
    // The wanted product is second, so taking the first of the list would fail.
    mocked.fetchMerchantProducts.mockResolvedValue([product('p1', 'Harira'), product('p7', 'Tajine')]);
    await show('p7');
    expect(screen.getByRole('header', { name: fr.merchant.product.editTitle })).toBeTruthy();
    expect(screen.getByDisplayValue('Tajine')).toBeTruthy();
  });

  it('says so when the product is gone, and keeps the way back', async () => {
    // The read succeeds but lacks 'p7', which must be told apart from a failed read.
    mocked.fetchMerchantProducts.mockResolvedValue([product('p1', 'Harira')]);
    const { onBack } = await show('p7');
    expect(screen.getByText(fr.errors.productNotFound)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: fr.common.back }));
    expect(onBack).toHaveBeenCalled();
  });

  it('offers a retry when the products cannot be read, and edits once they come', async () => {
    // Only the first read fails; the retry press gets the list.
    mocked.fetchMerchantProducts
      .mockRejectedValueOnce(new Error('Connexion perdue.'))
      .mockResolvedValue([product('p7', 'Tajine')]);
    await show('p7');
    expect(screen.getByText('Connexion perdue.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: fr.common.retry })));
    expect(screen.getByDisplayValue('Tajine')).toBeTruthy();
  });
});
