/*
 * Drives the whole merchant space through its rendered texts, roles and back key, with the backend
 * calls replaced by stubs. Before each test the stubs get answers for a shop that has accepted the
 * charter and seen the tour, with one incoming and one past order. A test changes the answers it
 * cares about, usually before showing the space, then presses and checks which tab or screen is
 * left. The groups follow the merchant's way in: charter, tour, a missing shop record, then the
 * stack of screens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Modal } from 'react-native';

import * as api from '../../api';
import type { MerchantOrder, MerchantOrderSummary, MerchantSelf } from '../../api';
import { MerchantApp } from './MerchantApp';
import { offContract, type OffContract } from '../../test/support/offContract';

/**
 * Must name the same functions as the factory below: a stub left out here would carry its calls
 * and answers from one test into the next.
 */
const STUBBED = [
  'fetchMerchantMe',
  'fetchMerchantHome',
  'fetchMerchantOrders',
  'fetchMerchantReport',
  'fetchMerchantOrder',
  'fetchMerchantProducts',
  'acceptMerchantOrder',
  'rejectMerchantOrder',
  'acceptMerchantCharter',
  'markTourSeen',
  'useOrderRealtime',
] as const;

// The rest of the module stays real, so `api.ApiError` is the actual class when a test rejects
// with it.
jest.mock('../../api', () => ({
  ...jest.requireActual('../../api'),
  fetchMerchantMe: jest.fn(),
  fetchMerchantHome: jest.fn(),
  fetchMerchantOrders: jest.fn(),
  fetchMerchantProducts: jest.fn(),
  fetchMerchantReport: jest.fn(),
  fetchMerchantOrder: jest.fn(),
  acceptMerchantOrder: jest.fn(),
  rejectMerchantOrder: jest.fn(),
  acceptMerchantCharter: jest.fn(),
  markTourSeen: jest.fn(),
  useOrderRealtime: jest.fn(),
}));

const mocked = jest.mocked(api);

const SEEN = '2025-03-01T10:00:00Z';
/**
 * Both dates are set by default, so neither the charter nor the tour stands in the way; a test
 * sets one to null to bring it up.
 */
const record = (fields: OffContract<MerchantSelf> = {}): MerchantSelf =>
  offContract<MerchantSelf>({
    name: 'Dar Tajine',
    zoneName: 'Kelaa',
    isOpen: true,
    canOpen: true,
    requirements: [],
    productCount: 8,
    effectiveCommissionRate: 9,
    charterAcceptedAt: SEEN,
    tourSeenAt: SEEN,
    ...fields,
  });

const summary = (id: string, status: string): MerchantOrderSummary =>
  offContract<MerchantOrderSummary>({
    id,
    createdAt: SEEN,
    total: 50,
    itemCount: 1,
    paymentMethod: 'CASH',
    status,
  });

const ORDER = offContract<MerchantOrder>({
  id: 'order-new001',
  status: 'AWAITING_MERCHANT',
  paymentMethod: 'CASH',
  total: 50,
  items: [{ id: 'l1', name: 'Tajine', quantity: 1, unitPrice: 40 }],
  subtotal: 40,
  payout: 36,
});

/**
 * Handlers in the order they were registered, the newest at the end.
 */
let backHandlers: (() => boolean | null | undefined)[];
/**
 * Asks the newest handler, the one React Native calls first. True means the app took the key,
 * false leaves it to the system. With no handler registered this throws, so a `false` in a test
 * comes from a real handler.
 */
const pressBackKey = () => backHandlers[backHandlers.length - 1]();

beforeEach(() => {
  // Only the stubs: resetting every mock would also empty the ones the test environment relies on.
  for (const name of STUBBED) (mocked[name] as jest.Mock).mockReset();
  backHandlers = [];
  // Removal has to work as well: an effect that runs again registers a new handler, and the old
  // one must not stay in the list.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => void backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
  mocked.fetchMerchantMe.mockResolvedValue(record());
  // Any scope other than these two, such as 'active', answers with an empty list.
  mocked.fetchMerchantOrders.mockImplementation(async (scope) =>
    scope === 'incoming'
      ? [summary('order-new001', 'AWAITING_MERCHANT')]
      : scope === 'history'
        ? [summary('order-old002', 'DELIVERED')]
        : [],
  );
  mocked.fetchMerchantReport.mockResolvedValue({
    period: 'month',
    revenue: 0,
    ordersCount: 0,
    commission: 0,
    net: 0,
    orders: [],
  });
  // The home reads all of it in one request, built here from the same answers.
  mocked.fetchMerchantHome.mockImplementation(async (signal) => ({
    merchant: await mocked.fetchMerchantMe(signal),
    incoming: (await mocked.fetchMerchantOrders('incoming', signal)) ?? [],
    active: (await mocked.fetchMerchantOrders('active', signal)) ?? [],
    history: (await mocked.fetchMerchantOrders('history', signal)) ?? [],
    month: await mocked.fetchMerchantReport('month', signal),
  }));
  // Echoes the id asked for and derives the status from it, so the incoming order opens as one to
  // decide on and the other as already delivered.
  mocked.fetchMerchantOrder.mockImplementation(async (id) => ({
    ...ORDER,
    id,
    status: id === 'order-new001' ? 'AWAITING_MERCHANT' : 'DELIVERED',
  }));
  mocked.markTourSeen.mockResolvedValue();
  mocked.fetchMerchantProducts.mockResolvedValue([]);
});
// Puts the real `BackHandler.addEventListener` back in place of the spy.
afterEach(() => jest.restoreAllMocks());

const props = { spaces: ['client', 'merchant'] as const, space: 'merchant' as const };

async function showMerchantSpace() {
  const exits = { onLogout: jest.fn(), onSwitchSpace: jest.fn() };
  render(<MerchantApp {...props} {...exits} />);
  // The empty act lets the first reads resolve and their results render before the test looks at
  // the screen.
  await act(async () => {});
  return exits;
}

/**
 * The async act also waits for the promises the press sets off, so the outcome is on screen once
 * this is awaited.
 */
const press = (name: string) => act(async () => void fireEvent.press(screen.getByRole('button', { name })));
const tab = (name: string) => act(async () => void fireEvent.press(screen.getByRole('tab', { name })));
/**
 * Gives undefined instead of throwing when no tab bar is shown.
 */
const selectedTab = () => screen.queryByRole('tab', { selected: true })?.props.accessibilityLabel;

describe('charter', () => {
  it('is all that shows until accepted; the consent row turns the start button on and off', async () => {
    mocked.fetchMerchantMe.mockResolvedValue(record({ charterAcceptedAt: null, tourSeenAt: null }));
    await showMerchantSpace();
    expect(screen.getByText('Dar Tajine sur Selvor')).toBeTruthy();
    expect(screen.getByText('Données personnelles')).toBeTruthy();
    // No tab at all means that the space is not shown behind the charter.
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByText('Tes commandes')).toBeNull();

    // Functions, not values, so that each check finds the element as it is after the last press.
    const start = () => screen.getByRole('button', { name: 'Commencer' });
    const consent = () => screen.getByRole('checkbox', { name: "J'ai lu et j'accepte ces conditions." });
    expect(start().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(consent());
    expect(start().props.accessibilityState.disabled).toBe(false);
    fireEvent.press(consent());
    expect(start().props.accessibilityState.disabled).toBe(true);
    // The second press withdrew the consent, so this press lands on a disabled button and must
    // send nothing.
    await press('Commencer');
    expect(mocked.acceptMerchantCharter).not.toHaveBeenCalled();
  });

  it('once accepted, opens the space with the tour before the record is read again', async () => {
    mocked.fetchMerchantMe.mockResolvedValue(record({ charterAcceptedAt: null, tourSeenAt: null }));
    await showMerchantSpace();
    const readsBefore = mocked.fetchMerchantMe.mock.calls.length;
    // The second read never answers. What shows after the acceptance therefore cannot come from a
    // fresh record, which still has to be asked for.
    mocked.fetchMerchantMe.mockReturnValue(new Promise(() => {}));
    mocked.acceptMerchantCharter.mockResolvedValue();
    fireEvent.press(screen.getByRole('checkbox'));
    await press('Commencer');
    expect(mocked.acceptMerchantCharter).toHaveBeenCalledTimes(1);
    expect(mocked.fetchMerchantMe.mock.calls.length).toBeGreaterThan(readsBefore);
    expect(screen.queryByText('Dar Tajine sur Selvor')).toBeNull();
    expect(screen.getByText('Tes commandes')).toBeTruthy();
    expect(selectedTab()).toBe('Commandes');
  });

  it('a failed acceptance shows the text under the consent and lets the merchant try again', async () => {
    mocked.fetchMerchantMe.mockResolvedValue(record({ charterAcceptedAt: null }));
    await showMerchantSpace();
    // Fails once only, and the checks below show that the form is ready for another attempt: the
    // consent is still ticked and the button enabled.
    mocked.acceptMerchantCharter.mockRejectedValueOnce(new api.ApiError('Session expirée'));
    fireEvent.press(screen.getByRole('checkbox'));
    await press('Commencer');
    expect(screen.getByText('Session expirée')).toBeTruthy();
    expect(screen.getByRole('checkbox').props.accessibilityState.checked).toBe(true);
    expect(screen.getByRole('button', { name: 'Commencer' }).props.accessibilityState.disabled).toBe(false);
  });
});

describe('tour', () => {
  // Replaces the default record, so it has to be called before the space is shown.
  const untoured = () => mocked.fetchMerchantMe.mockResolvedValue(record({ tourSeenAt: null }));

  it('walks through the four tabs under its card and leaves the last one shown', async () => {
    untoured();
    await showMerchantSpace();
    expect(screen.getByText('Tes commandes')).toBeTruthy();
    expect(selectedTab()).toBe('Commandes');
    // The three steps after the first, each as the card's title and the tab that must be selected
    // beneath it.
    const walk: [string, string][] = [
      ['Ton catalogue', 'Catalogue'],
      ['Ton relevé', 'Relevé'],
      ['Ta boutique', 'Compte'],
    ];
    for (const [title, tabName] of walk) {
      await press('Suivant');
      expect(screen.getByText(title)).toBeTruthy();
      expect(selectedTab()).toBe(tabName);
    }
    // The last card offers the ending button in place of the next one.
    expect(screen.queryByRole('button', { name: 'Suivant' })).toBeNull();
    await press("C'est parti");
    expect(screen.queryByText('Ta boutique')).toBeNull();
    expect(selectedTab()).toBe('Compte');
    expect(mocked.markTourSeen).toHaveBeenCalledTimes(1);
  });

  // Both ways of leaving must have the same effect. While a modal is open, Android hands the back
  // key to its `onRequestClose`, so that is called directly instead of `pressBackKey`; the search
  // for a visible one passes over modals that are mounted but closed.
  it.each<[string, () => unknown]>([
    ['"Passer"', () => press('Passer')],
    [
      'the back key',
      () =>
        act(
          async () =>
            void screen
              .UNSAFE_getAllByType(Modal)
              .find((modal) => modal.props.visible)!
              .props.onRequestClose(),
        ),
    ],
  ])('%s on step 2 ends the tour on the catalogue; a failed save is ignored', async (_case, leave) => {
    untoured();
    // The tour must close even though saving fails, and the error's text must not reach the
    // screen.
    mocked.markTourSeen.mockRejectedValue(new api.ApiError('Hors ligne'));
    await showMerchantSpace();
    await press('Suivant');
    await leave();
    expect(screen.queryByText('Ton catalogue')).toBeNull();
    expect(screen.queryByText('Hors ligne')).toBeNull();
    // The tab of the step that was left stays selected, not the one the tour began on.
    expect(selectedTab()).toBe('Catalogue');
  });
});

describe('without the shop record', () => {
  it('shows neither gate, and the commission shortcut of the home does nothing', async () => {
    // The home reads first (its effect runs before its parent's), then the shell.
    mocked.fetchMerchantMe.mockReset();
    // The home's answer passes through the `fetchMerchantHome` stub, which calls this one. The
    // home thus has a record and shows the shortcut, while the shell's read fails and it has none;
    // later reads stay pending so that nothing changes this.
    mocked.fetchMerchantMe
      .mockResolvedValueOnce(record({ canOpen: false, requirements: [{ key: 'commission', done: false }] }))
      .mockRejectedValueOnce(new api.ApiError('Hors ligne'))
      .mockReturnValue(new Promise(() => {}));
    await showMerchantSpace();
    expect(screen.queryByText('Commencer')).toBeNull();
    expect(screen.queryByText('Tes commandes')).toBeNull();
    // The 9 is the `effectiveCommissionRate` of the stubbed record.
    await press('Voir le taux (9 %)');
    expect(selectedTab()).toBe('Commandes');
    // The home's own panel is still there, so the press opened nothing.
    expect(screen.getByText("Avant d'ouvrir")).toBeTruthy();
  });

  it('with the record, the commission shortcut opens a pushed screen without the tab bar', async () => {
    // One answer for all reads, so that the shell holds the record as well as the home.
    mocked.fetchMerchantMe.mockResolvedValue(
      record({ canOpen: false, requirements: [{ key: 'commission', done: false }] }),
    );
    await showMerchantSpace();
    await press('Voir le taux (9 %)');
    // The tab bar shows on root screens only, so its absence tells that a screen was pushed.
    expect(screen.queryByRole('tab')).toBeNull();
    await act(async () => void pressBackKey());
    expect(selectedTab()).toBe('Commandes');
  });
});

describe('stack', () => {
  it('an order of the history opens in progress; its back control lands on the orders tab', async () => {
    await showMerchantSpace();
    fireEvent.press(screen.getByText('Commande #OLD002'));
    await act(async () => {});
    expect(screen.getByText('Récupérée')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    await press('Retour');
    expect(selectedTab()).toBe('Commandes');
    // Back on the root screen there is nothing left to pop, and the key goes to the system.
    expect(pressBackKey()).toBe(false);
  });

  it('accepting an incoming order leaves only the order in progress: no tab bar, back key to the system', async () => {
    await showMerchantSpace();
    fireEvent.press(screen.getByText('Commande #NEW001'));
    await act(async () => {});
    expect(screen.getByText('Temps de préparation')).toBeTruthy();
    // The decision screen was pushed: the back key comes back home.
    await act(async () => void pressBackKey());
    expect(selectedTab()).toBe('Commandes');

    fireEvent.press(screen.getByText('Commande #NEW001'));
    await act(async () => {});
    mocked.acceptMerchantOrder.mockResolvedValue();
    // Set before the press, because the order is read again once accepted and must then be in
    // preparation.
    mocked.fetchMerchantOrder.mockResolvedValue({ ...ORDER, status: 'PREPARING', prepTimeMinutes: 15 });
    await press('Accepter');
    expect(screen.getByText('Marquer comme prête')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    // False here means that the decision screen is not waiting underneath: going back to it would
    // offer a choice already made.
    expect(pressBackKey()).toBe(false);
  });

  it('refusing an incoming order comes back to the orders tab, read afresh', async () => {
    await showMerchantSpace();
    fireEvent.press(screen.getByText('Commande #NEW001'));
    await act(async () => {});
    // Counted after the decision screen has opened, so that the reads made so far are not taken
    // for the refresh.
    const reads = mocked.fetchMerchantOrders.mock.calls.length;
    mocked.rejectMerchantOrder.mockResolvedValue();
    await press('Refuser');
    // Refusing takes two presses, the second on the confirming button. Names given as strings
    // match in full, so 'Refuser' does not find this one.
    await press('Refuser la commande');
    expect(selectedTab()).toBe('Commandes');
    expect(mocked.fetchMerchantOrders.mock.calls.length).toBeGreaterThan(reads);
  });

  it('pressing the tab already shown builds its screen anew, which reads again', async () => {
    await showMerchantSpace();
    const reads = mocked.fetchMerchantOrders.mock.calls.length;
    await tab('Commandes');
    // One reading of the home asks the stub for three lists: incoming, active and history.
    expect(mocked.fetchMerchantOrders.mock.calls.length).toBe(reads + 3);
  });

  it('the account screen gets the ways out of the space', async () => {
    const exits = await showMerchantSpace();
    await tab('Compte');
    await press('Se déconnecter');
    expect(exits.onLogout).toHaveBeenCalled();
    // A pattern, so the name may hold more than this word.
    fireEvent.press(screen.getByRole('radio', { name: /Client/ }));
    expect(exits.onSwitchSpace).toHaveBeenCalledWith('client');
  });
});
