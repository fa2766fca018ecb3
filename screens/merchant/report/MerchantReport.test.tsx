/*
 * Checks the sales report screen against a mocked report call: the amounts and order lines it
 * draws, and what stays visible while a period is loading or has failed. Simple cases program the
 * answer in advance. The period cases use answerByHand to settle requests one by one, in an order
 * of their choosing, because what matters there is which answer may change the figures.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as api from '../../../api';
import type { SalesReport } from '../../../api';
import { MerchantReport } from './MerchantReport';
import { offContract, type OffContract } from '../../../test/support/offContract';

// Just the report call is replaced; the loading code it passes through is the real one.
jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  fetchMerchantReport: jest.fn(),
}));

const mocked = jest.mocked(api);

/**
 * An all-zero report without orders; a test names only the fields it cares about.
 */
const report = (fields: OffContract<SalesReport> = {}): SalesReport =>
  offContract<SalesReport>({
    revenue: 0,
    ordersCount: 0,
    commission: 0,
    net: 0,
    orders: [],
    ...fields,
  });

/** Each call of the report waits until the test answers it. */
function answerByHand() {
  // One resolver per request, in the order the requests were made, so index 0 answers the first
  // call and index 1 the second.
  const answers: ((value: SalesReport) => void)[] = [];
  mocked.fetchMerchantReport.mockImplementation(
    () => new Promise<SalesReport>((resolve) => answers.push(resolve)),
  );
  return async (call: number, value: SalesReport) => {
    // Answering inside act lets the screen redraw before the test reads it.
    await act(async () => answers[call](value));
  };
}

const revenue = () => screen.getByTestId('report-revenue');

// Also removes the programmed answers, so each test must set up its own, either by hand or in
// advance.
beforeEach(() => jest.resetAllMocks());

describe('figures', () => {
  it('before the first answer shows zeros and no list', () => {
    // The returned function is ignored, so the request stays open for the whole test.
    answerByHand();
    render(<MerchantReport />);
    expect(revenue()).toHaveTextContent('0 DH');
    expect(screen.getByText('0 commande(s) livrée(s)')).toBeTruthy();
    // The panel and the two tiles.
    expect(screen.getAllByText('0 DH')).toHaveLength(3);
    // "No orders" may be said only after an answer; before it, nothing is known yet.
    expect(screen.queryByText('Aucune commande sur cette période.')).toBeNull();
    expect(screen.queryByText('Payée')).toBeNull();
    expect(mocked.fetchMerchantReport).toHaveBeenCalledWith('month', expect.anything());
  });

  // The figures agree with each other: 45 + 1189.5 = 1234.5, 4.05 + 107.05 = 111.1, and 1234.5 −
  // 111.1 = 1123.4.
  it('shows the amounts and one line per order, in the order sent', async () => {
    mocked.fetchMerchantReport.mockResolvedValue(
      report({
        revenue: 1234.5,
        ordersCount: 2,
        commission: 111.1,
        net: 1123.4,
        orders: [
          { id: 'ord_abc123def456', subtotal: 45, commission: 4.05 },
          { id: 'ord_zz9999', subtotal: 1189.5, commission: 107.05 },
        ],
      }),
    );
    render(<MerchantReport />);
    expect(await screen.findByText('2 commande(s) livrée(s)')).toBeTruthy();
    // Amounts use a point for thousands and a comma for decimals.
    expect(revenue()).toHaveTextContent('1.234,5 DH');
    expect(screen.getByText('111,1 DH')).toBeTruthy();
    expect(screen.getByText('1.123,4 DH')).toBeTruthy();
    // Order names are the last six characters of the id in upper case: 'ord_abc123def456' gives
    // 'DEF456'. Comparing the whole array also fixes the order of the lines.
    expect(screen.getAllByText(/^#/).map((node) => node.props.children)).toEqual(['#DEF456', '#ZZ9999']);
    expect(screen.getByText('45 DH · commission 4,05 DH')).toBeTruthy();
    expect(screen.getAllByText('Payée')).toHaveLength(2);
  });

  it('a report without orders says so under the section title', async () => {
    mocked.fetchMerchantReport.mockResolvedValue(report());
    render(<MerchantReport />);
    expect(await screen.findByText('Aucune commande sur cette période.')).toBeTruthy();
    expect(screen.getByText('Détail par commande')).toBeTruthy();
  });
});

describe('periods', () => {
  it("keeps this month's figures until last month's arrive", async () => {
    const answer = answerByHand();
    render(<MerchantReport />);
    await answer(0, report({ revenue: 300, ordersCount: 3 }));
    expect(screen.getByText("Chiffre d'affaires · ce mois")).toBeTruthy();

    // The heading changes with the press, while the figures wait for the answer: 300 stays until
    // 80 arrives.
    fireEvent.press(screen.getByRole('radio', { name: 'Mois dernier' }));
    expect(mocked.fetchMerchantReport).toHaveBeenLastCalledWith('last_month', expect.anything());
    expect(screen.getByText("Chiffre d'affaires · le mois dernier")).toBeTruthy();
    expect(revenue()).toHaveTextContent('300 DH');
    expect(screen.getByText('3 commande(s) livrée(s)')).toBeTruthy();

    await answer(1, report({ revenue: 80, ordersCount: 1 }));
    expect(revenue()).toHaveTextContent('80 DH');
    expect(screen.getByText('1 commande(s) livrée(s)')).toBeTruthy();
  });

  it('switching back before any answer shows only the current month', async () => {
    const answer = answerByHand();
    render(<MerchantReport />);
    fireEvent.press(screen.getByRole('radio', { name: 'Mois dernier' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Ce mois' }));
    // Returning to a period asks again instead of reusing the first, still open request.
    expect(mocked.fetchMerchantReport.mock.calls.map(([period]) => period)).toEqual([
      'month',
      'last_month',
      'month',
    ]);
    // The two outdated requests are answered first, and out of order. Neither may show, not even
    // call 0, which was for the same month: the revenue stays at 0 until call 2 brings 300.
    await answer(1, report({ revenue: 80, ordersCount: 1 }));
    await answer(0, report({ revenue: 999, ordersCount: 9 }));
    expect(revenue()).toHaveTextContent('0 DH');
    await answer(2, report({ revenue: 300, ordersCount: 3 }));
    expect(revenue()).toHaveTextContent('300 DH');
  });

  it('a failed load keeps what is shown', async () => {
    mocked.fetchMerchantReport
      .mockResolvedValueOnce(report({ revenue: 300 }))
      .mockRejectedValueOnce(new api.ApiError('Hors ligne'));
    render(<MerchantReport />);
    await act(async () => {});
    // This press triggers the second request, the one programmed to fail.
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Mois dernier' })));
    expect(revenue()).toHaveTextContent('300 DH');
    // The failure is silent: the earlier figures stay and its message does not appear.
    expect(screen.queryByText('Hors ligne')).toBeNull();
  });
});
