/*
 * Renders the merchant home over an API module whose network calls are mocks, and checks what it
 * shows and which calls it makes. `answer` sets what the partial reads resolve to, `homeFromParts`
 * builds the one home read out of them, and `show` renders the screen and waits for its first
 * load. The clock is faked and stands at a fixed noon, so a periodic read runs only when a case
 * advances the timers by 8000 ms. The mocks are shared by all cases and reset before each one,
 * which is why their setup is repeated in `beforeEach`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as api from '../../../api';
import type { MerchantOrderSummary, MerchantSelf, SalesReport } from '../../../api';
import { MerchantHome } from './MerchantHome';
import { ringNewOrder } from './newOrderSound';
import { offContract, type OffContract } from '../../../test/support/offContract';

// The real module stays underneath, so `useLoad`, `useAction` and `ApiError` behave as in the app
// and only the calls listed are replaced. The factory loads it through `jest.requireActual`
// because `jest.mock` is hoisted above the imports.
jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  fetchMerchantMe: jest.fn(),
  fetchMerchantOrders: jest.fn(),
  fetchMerchantReport: jest.fn(),
  fetchMerchantHome: jest.fn(),
  setMerchantOpen: jest.fn(),
  useShopRealtime: jest.fn(),
}));
// The cases need only the number of rings, so the function is replaced by one that records its
// calls.
jest.mock('./newOrderSound', () => ({ ringNewOrder: jest.fn() }));

/**
 * The same module object as `api`, only typed so that the mock methods can be called on it.
 */
const mocked = jest.mocked(api);

/** The home's one read answers what the five reads of its parts answer, so each case sets up the parts. */
function homeFromParts() {
  // The part mocks are looked up at each call, so a later `answer`, or a `mockReturnValueOnce` on
  // one part, changes the next home read without this being set up again.
  mocked.fetchMerchantHome.mockImplementation(async (signal) => {
    // One part that rejects fails the whole home read, and one that stays pending holds it open.
    // The loading cases rely on both.
    const [merchant, incoming, active, history, report] = await Promise.all([
      mocked.fetchMerchantMe(signal),
      mocked.fetchMerchantOrders('incoming', signal),
      mocked.fetchMerchantOrders('active', signal),
      mocked.fetchMerchantOrders('history', signal),
      mocked.fetchMerchantReport('month', signal),
    ]);
    // The home read carries the month's totals without the order lines, so `orders` is taken out
    // here.
    const { orders: _lines, ...month } = report;
    // A list mock that answers undefined counts as an empty list. The report has no such fallback:
    // taking `orders` out of undefined would throw.
    return { merchant, incoming: incoming ?? [], active: active ?? [], history: history ?? [], month };
  });
}

// Noon, local time: "today" and "yesterday" are unambiguous in any time zone the tests run in.
const NOW = new Date(2025, 2, 5, 12, 0, 0);
/**
 * The hour is local while the string is in UTC. At UTC+10, `today(9)` is written as 23:00 on 4
 * March, yet it still falls on 5 March once read back in local time.
 */
const today = (hour: number) => new Date(2025, 2, 5, hour, 0, 0).toISOString();
/**
 * Only sixteen hours before `NOW`, so a count over the last 24 hours instead of the calendar day
 * would take this order in and fail the figures case.
 */
const yesterday = new Date(2025, 2, 4, 20, 0, 0).toISOString();

/**
 * `canOpen` does not follow from this list: a case that wants the checklist must pass `canOpen:
 * false` itself.
 */
const READY: MerchantSelf['requirements'] = [
  { key: 'profile', done: true },
  { key: 'location', done: true },
  { key: 'openingHours', done: true },
  { key: 'products', done: true },
  { key: 'commission', done: true },
];

/**
 * The name starts with a space and a small letter, so the "D" expected in the avatar shows that
 * the initial is taken after the space and in capitals. Fields passed in win over these defaults.
 */
const shop = (fields: OffContract<MerchantSelf> = {}): MerchantSelf =>
  offContract<MerchantSelf>({
    name: ' dar tajine',
    zoneName: 'Kelaa',
    isOpen: false,
    canOpen: true,
    requirements: READY,
    productCount: 8,
    effectiveCommissionRate: 9,
    ...fields,
  });

/**
 * By default an order delivered today, so it counts in today's figures unless the case changes its
 * status or date.
 */
const summary = (id: string, fields: Partial<MerchantOrderSummary> = {}): MerchantOrderSummary => ({
  id,
  createdAt: today(9),
  total: 50,
  itemCount: 2,
  paymentMethod: 'CASH',
  status: 'DELIVERED',
  ...fields,
});

/**
 * Only the commission varies, as it is the one field the home takes from the month.
 */
const report = (commission: number): SalesReport => ({
  period: 'month',
  revenue: 0,
  ordersCount: 0,
  commission,
  net: 0,
  orders: [],
});

interface Backend {
  merchant?: MerchantSelf;
  incoming?: MerchantOrderSummary[];
  active?: MerchantOrderSummary[];
  history?: MerchantOrderSummary[];
  commission?: number;
}

/**
 * Replaces the whole set of answers, not just the parts named. A second call without `merchant`
 * goes back to the default shop, so a case that depends on the shop's id has to pass it again.
 */
function answer({
  merchant = shop(),
  incoming = [],
  active = [],
  history = [],
  commission = 0,
}: Backend = {}) {
  mocked.fetchMerchantMe.mockResolvedValue(merchant);
  // Any scope other than the first two gets the history.
  mocked.fetchMerchantOrders.mockImplementation(async (scope) =>
    scope === 'incoming' ? incoming : scope === 'active' ? active : history,
  );
  mocked.fetchMerchantReport.mockResolvedValue(report(commission));
}

/**
 * The answers are set before rendering because the first read starts with the screen. The exits
 * are returned so that a case can check which one a press calls.
 */
async function show(backend?: Backend) {
  answer(backend);
  const exits = {
    onOpenIncoming: jest.fn(),
    onOpenActive: jest.fn(),
    onOpenHistory: jest.fn(),
    onOpenCommission: jest.fn(),
  };
  render(<MerchantHome {...exits} />);
  // Lets the promises of the first read settle inside `act`, so their state updates are on screen
  // before the case looks.
  await act(async () => {});
  return exits;
}

/**
 * Looked up again at each call, so that a check reads the props of the current render and not
 * those of an element found earlier.
 */
const openSwitch = () => screen.getByRole('switch', { name: 'Ouvert' });

beforeEach(() => {
  // Drops the implementations along with the recorded calls, so `homeFromParts` has to come after
  // it; in the other order the home read would answer undefined.
  jest.resetAllMocks();
  homeFromParts();
  // Faked before any render, so the screen's refresh timer is under the test's control. `now` also
  // fixes `new Date()`, by which orders are counted as today's.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => jest.useRealTimers());

describe('header and open switch', () => {
  it('shows the shop with its initial and zone, and asks the month report and the three lists', async () => {
    await show();
    expect(screen.getByText('D')).toBeTruthy();
    expect(screen.getByText('dar tajine', { exact: false })).toBeTruthy();
    expect(screen.getByText('Kelaa')).toBeTruthy();
    expect(screen.getByText('Fermé')).toBeTruthy();
    expect(openSwitch().props.value).toBe(false);
    // `expect.anything()` does not match undefined, so this also checks that a signal is handed
    // down to the read.
    expect(mocked.fetchMerchantReport).toHaveBeenCalledWith('month', expect.anything());
    // Sorted because the order of the three calls does not matter. The exact list also shows that
    // each scope was read once.
    expect(mocked.fetchMerchantOrders.mock.calls.map(([scope]) => scope).sort()).toEqual([
      'active',
      'history',
      'incoming',
    ]);
  });

  it('shows the state the backend answered, not the one asked for', async () => {
    await show();
    // The call succeeds but answers the opposite of what was asked, so a switch that simply took
    // the requested value would fail here.
    mocked.setMerchantOpen.mockResolvedValueOnce(false);
    await act(async () => void fireEvent(openSwitch(), 'valueChange', true));
    expect(mocked.setMerchantOpen).toHaveBeenCalledWith(true);
    expect(openSwitch().props.value).toBe(false);

    mocked.setMerchantOpen.mockResolvedValueOnce(true);
    await act(async () => void fireEvent(openSwitch(), 'valueChange', true));
    expect(openSwitch().props.value).toBe(true);
    expect(screen.getByText('Ouvert · tu reçois des commandes')).toBeTruthy();
  });

  it('disables the switch while the change is under way', async () => {
    await show();
    let settle: (isOpen: boolean) => void = () => {};
    // The promise stays open until `settle` is called. Its executor runs at once, so `settle` is
    // already the real resolver when the switch is moved.
    mocked.setMerchantOpen.mockReturnValueOnce(new Promise((resolve) => (settle = resolve)));
    await act(async () => void fireEvent(openSwitch(), 'valueChange', true));
    expect(openSwitch().props.disabled).toBe(true);
    await act(async () => settle(true));
    expect(openSwitch().props.disabled).toBe(false);
  });

  // An `ApiError` is shown with its own message, while a plain `Error` gives the screen's fallback
  // text and its "boom" is not shown.
  it.each<[string, Error, string]>([
    ['the backend refusal', new api.ApiError("Termine d'abord : horaires"), "Termine d'abord : horaires"],
    ['its own text for a failure without one', new Error('boom'), "Impossible d'ouvrir pour l'instant."],
  ])('a refused opening shows %s and reads the state again', async (_case, failure, text) => {
    await show({ merchant: shop({ canOpen: false }) });
    mocked.setMerchantOpen.mockRejectedValueOnce(failure);
    // Taken after opening, so that only the read caused by the refusal is counted. The clock
    // stands still until then, so no periodic read can add to it.
    const readsBefore = mocked.fetchMerchantMe.mock.calls.length;
    await act(async () => void fireEvent(openSwitch(), 'valueChange', true));
    expect(screen.getByText(text)).toBeTruthy();
    expect(mocked.fetchMerchantMe.mock.calls.length).toBe(readsBefore + 1);
    expect(openSwitch().props.value).toBe(false);
    expect(openSwitch().props.disabled).toBe(false);

    // The text stays through reloads, until the next switch action.
    await act(async () => jest.advanceTimersByTime(8000));
    expect(screen.getByText(text)).toBeTruthy();
    // The answer is false on purpose: the shop stays closed, so the text goes because a new action
    // ran and not because the shop opened.
    mocked.setMerchantOpen.mockResolvedValueOnce(false);
    await act(async () => void fireEvent(openSwitch(), 'valueChange', true));
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe('opening checklist', () => {
  it('is hidden for a shop that can open', async () => {
    await show();
    expect(screen.queryByText("Avant d'ouvrir")).toBeNull();
  });

  it('shows the requirements as received, with the count, the share and hints of those left', async () => {
    await show({
      merchant: shop({
        canOpen: false,
        productCount: 2,
        requirements: [
          { key: 'profile', done: true },
          { key: 'products', done: false },
          { key: 'location', done: true },
          { key: 'openingHours', done: true },
          { key: 'commission', done: false },
        ],
      }),
    });
    // Three of the five are done, and 3 / 5 gives 60 %, checked as text and as the width of the
    // bar's inner view.
    expect(screen.getByText('3 sur 5 terminés')).toBeTruthy();
    expect(screen.getByText('60%')).toBeTruthy();
    const bar = screen.getByRole('progressbar');
    expect(StyleSheet.flatten(bar.props.children.props.style).width).toBe('60%');
    // Rows in the order sent: done ones show a check, the others their position.
    expect(screen.getAllByText('✓')).toHaveLength(3);
    // Products came second and commission fifth, so their rows show 2 and 5. Numbering only the
    // open rows would give 1 and 2.
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('5')).toBeTruthy();
    expect(screen.getByText('Au moins 5 produits')).toBeTruthy();
    expect(
      screen.getByText('Tu en as 2. En dessous de 5, la boutique paraît vide et le client repart.'),
    ).toBeTruthy();
    expect(screen.queryByText("Le livreur et le support doivent pouvoir t'appeler.")).toBeNull();
  });

  it('keeps a share that is not a whole percent unrounded in the bar', async () => {
    await show({
      merchant: shop({
        canOpen: false,
        requirements: [
          { key: 'profile', done: true },
          { key: 'location', done: false },
          { key: 'openingHours', done: false },
        ],
      }),
    });
    expect(screen.getByText('33%')).toBeTruthy();
    const bar = screen.getByRole('progressbar');
    // 1 / 3 is labelled 33 % but drawn at 33.333… %. `parseFloat` drops the percent sign, and six
    // digits of closeness would reject a width rounded to 33.
    expect(parseFloat(StyleSheet.flatten(bar.props.children.props.style).width)).toBeCloseTo(100 / 3, 6);
  });

  // The first row uses the default rate of 9. The second expects a decimal comma, and the third
  // shows that a pending request takes the place of the rate.
  it.each<[string, Partial<MerchantSelf>, string]>([
    ['the rate to see', {}, 'Voir le taux (9 %)'],
    ['a decimal rate', { effectiveCommissionRate: 7.5 }, 'Voir le taux (7,5 %)'],
    [
      'a pending proposal',
      { commissionRequestedAt: '2025-03-01T10:00:00Z' },
      'Ta proposition est en attente',
    ],
  ])('the commission button reads %s and opens the commission', async (_case, fields, label) => {
    const exits = await show({
      merchant: shop({ canOpen: false, requirements: [{ key: 'commission', done: false }], ...fields }),
    });
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(exits.onOpenCommission).toHaveBeenCalled();
  });

  it('has no commission button once the commission is accepted', async () => {
    await show({ merchant: shop({ canOpen: false, requirements: [{ key: 'location', done: false }] }) });
    expect(screen.queryByText(/Voir le taux/)).toBeNull();
  });
});

describe('figures and orders', () => {
  it("counts today's business: orders taken on, in progress or delivered, not waiting, refused or cancelled", async () => {
    // Left out of the figures are the 40 still waiting, yesterday's 99, the refused 70 and the
    // cancelled 15. What remains is 1 + 10 orders and 30 + 100 = 130 DH.
    await show({
      incoming: [summary('in-0001', { total: 40, status: 'AWAITING_MERCHANT' })],
      active: [
        summary('ac-0002', { total: 30, status: 'PREPARING' }),
        summary('ac-0003', { createdAt: yesterday, total: 99, status: 'IN_TRANSIT' }),
      ],
      history: [
        summary('hist-refused', { total: 70, status: 'CANCELLED_MERCHANT' }),
        summary('hist-cancelled', { total: 15, status: 'CANCELLED_CLIENT' }),
        ...Array.from({ length: 10 }, (_, i) =>
          summary(`hist-00000${i}`, { total: 10, createdAt: today(8) }),
        ),
      ],
      commission: 12.5,
    });
    // 30 in progress and ten deliveries of 10, all counted though only three past orders are listed.
    expect(screen.getByText('11')).toBeTruthy();
    expect(screen.getByText('130 DH')).toBeTruthy();
    expect(screen.getByText('12,5 DH')).toBeTruthy();
    // One incoming row, two active ones and the first three of twelve past orders. Yesterday's
    // order is listed although it is not counted.
    expect(screen.getAllByText(/^Commande #/)).toHaveLength(1 + 2 + 3);
  });

  it("shows the backend's figures of the whole day when it gives them", async () => {
    await show({ history: [summary('hist-000001', { total: 10 })] });
    const home = await mocked.fetchMerchantHome.mock.results[0].value;
    // Reuses the answer already given and adds `today`, which `homeFromParts` does not send. The
    // history holds one order of 10 DH, so 14 and 356,5 DH cannot come from counting the lists.
    mocked.fetchMerchantHome.mockResolvedValue({ ...home, today: { count: 14, revenue: 356.5 } });
    // `screen` follows the latest render, so the checks below look at this second mount, whose
    // first read gets the new answer.
    render(
      <MerchantHome
        onOpenIncoming={jest.fn()}
        onOpenActive={jest.fn()}
        onOpenHistory={jest.fn()}
        onOpenCommission={jest.fn()}
      />,
    );
    await act(async () => {});
    expect(screen.getByText('14')).toBeTruthy();
    expect(screen.getByText('356,5 DH')).toBeTruthy();
  });

  it('shows incoming orders with their articles and payment and opens each in the right screen', async () => {
    const exits = await show({
      incoming: [
        summary('order-abc123', {
          itemCount: 3,
          total: 40,
          paymentMethod: 'ONLINE',
          status: 'AWAITING_MERCHANT',
        }),
        summary('order-def456', {
          itemCount: 1,
          total: 25.5,
          paymentMethod: 'CASH',
          status: 'AWAITING_MERCHANT',
        }),
      ],
      active: [summary('order-aaa111', { status: 'PREPARING', total: 60 })],
      history: [summary('order-bbb222', { status: 'DELIVERED', total: 30 })],
    });
    expect(screen.getByText('Nouvelle commande')).toBeTruthy();
    expect(screen.getByText('3 article(s) · 40 DH · paiement en ligne')).toBeTruthy();
    expect(screen.getByText('1 article(s) · 25,5 DH · paiement cash')).toBeTruthy();
    expect(screen.getByText('En préparation · 60 DH')).toBeTruthy();
    expect(screen.getByText('Livrée · 30 DH')).toBeTruthy();

    // The title shows the end of the id in capitals, but the exit must receive the full id
    // unchanged.
    fireEvent.press(screen.getByText('Commande #DEF456'));
    expect(exits.onOpenIncoming).toHaveBeenCalledWith('order-def456');
    fireEvent.press(screen.getByText('Commande #AAA111'));
    expect(exits.onOpenActive).toHaveBeenCalledWith('order-aaa111');
    fireEvent.press(screen.getByText('Commande #BBB222'));
    expect(exits.onOpenHistory).toHaveBeenCalledWith('order-bbb222');
  });

  it('hides the sections without orders but always titles the history', async () => {
    await show();
    expect(screen.queryByText('Nouvelle commande')).toBeNull();
    expect(screen.queryByText('En cours')).toBeNull();
    expect(screen.getByText('Historique')).toBeTruthy();
  });
});

describe('new orders', () => {
  const waiting = (id: string) => summary(id, { status: 'AWAITING_MERCHANT' });

  it("reads at once on the shop's event and rings for an order not shown before, not for those waiting at opening", async () => {
    const merchant = shop({ id: 'shop-1' });
    await show({ merchant, incoming: [waiting('order-aaa111')] });
    // The order already waiting at the first load is taken as known and does not ring.
    expect(ringNewOrder).not.toHaveBeenCalled();
    // Only the last call is checked, because renders before the first load have no shop id to
    // pass.
    expect(mocked.useShopRealtime).toHaveBeenLastCalledWith('shop-1', expect.any(Function));
    expect(screen.getByLabelText('1 commande(s) en attente de ta réponse')).toBeTruthy();

    answer({ merchant, incoming: [waiting('order-aaa111'), waiting('order-bbb222')] });
    // The hook is a mock, so the case calls the listener itself, taking the one from the latest
    // render.
    const onShopEvent = mocked.useShopRealtime.mock.calls.at(-1)![1];
    await act(async () =>
      onShopEvent({ merchantId: 'shop-1', orderId: 'order-bbb222', status: 'AWAITING_MERCHANT' }),
    );
    expect(screen.getByText('Commande #BBB222')).toBeTruthy();
    expect(screen.getByLabelText('2 commande(s) en attente de ta réponse')).toBeTruthy();
    // The clock has not moved since the event, so the new order came from the read it started and
    // not from the timer.
    expect(ringNewOrder).toHaveBeenCalledTimes(1);

    // The same orders read again, or one fewer, bring nothing new.
    await act(async () => jest.advanceTimersByTime(8000));
    answer({ merchant, incoming: [waiting('order-bbb222')] });
    await act(async () => jest.advanceTimersByTime(8000));
    expect(ringNewOrder).toHaveBeenCalledTimes(1);
    // An order missed by the channel still rings when the timer finds it.
    answer({ merchant, incoming: [waiting('order-bbb222'), waiting('order-ccc333')] });
    // No event is sent this time, so only the periodic read can bring the third order.
    await act(async () => jest.advanceTimersByTime(8000));
    expect(ringNewOrder).toHaveBeenCalledTimes(2);
  });
});

describe('loading', () => {
  it('reads everything again every 8 seconds; a failed read keeps what is shown', async () => {
    await show({ incoming: [summary('order-abc123', { status: 'AWAITING_MERCHANT' })] });
    // Only the order lists fail, yet that rejects the whole home read. The rows must stay and the
    // error text must not appear.
    mocked.fetchMerchantOrders.mockRejectedValue(new api.ApiError('Hors ligne'));
    await act(async () => jest.advanceTimersByTime(8000));
    expect(screen.getByText('Commande #ABC123')).toBeTruthy();
    expect(screen.queryByText('Hors ligne')).toBeNull();

    answer({ incoming: [] });
    await act(async () => jest.advanceTimersByTime(8000));
    expect(screen.queryByText('Commande #ABC123')).toBeNull();
  });

  it('hides the empty history while each load runs, the periodic ones too', async () => {
    await show();
    const empty = () => screen.queryByText('Aucune commande livrée');
    expect(empty()).toBeTruthy();

    let finish: (merchant: MerchantSelf) => void = () => {};
    // Only the next merchant read is held. The other parts resolve at once, so the load waits for
    // `finish` alone.
    mocked.fetchMerchantMe.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    await act(async () => jest.advanceTimersByTime(8000));
    expect(empty()).toBeNull();
    await act(async () => finish(shop()));
    expect(empty()).toBeTruthy();
  });

  it('shows nothing of the shop before the first read succeeds', async () => {
    // `show` cannot be used, as its `answer` would make the merchant read succeed. The other parts
    // resolve, so this rejection alone fails the load.
    mocked.fetchMerchantMe.mockRejectedValue(new api.ApiError('Hors ligne'));
    mocked.fetchMerchantOrders.mockResolvedValue([]);
    mocked.fetchMerchantReport.mockResolvedValue(report(0));
    render(
      <MerchantHome
        onOpenIncoming={jest.fn()}
        onOpenActive={jest.fn()}
        onOpenHistory={jest.fn()}
        onOpenCommission={jest.fn()}
      />,
    );
    await act(async () => {});
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.queryByText('Hors ligne')).toBeNull();
    // The search is narrowed to the surroundings of the label, so that the 0 found belongs to
    // today's order count.
    const figures = screen.getByText("Commandes aujourd'hui").parent?.parent;
    expect(within(figures!).getByText('0')).toBeTruthy();
  });
});
