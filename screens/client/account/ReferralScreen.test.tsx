/*
 * Renders the referral screen on records answered by a stubbed fetchReferrals and checks the
 * credit, the sponsees, the movements, the shared message and the failed load. The show helper
 * sets the answer, renders and lets the load settle, so the tests built on it start from the
 * loaded content. Share.share is spied on before each test and succeeds unless a test makes it
 * reject; the rejecting tests also swap the global navigator for one with a fake clipboard and put
 * the old one back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Share } from 'react-native';

import * as api from '../../../api';
import type { ReferralSummary } from '../../../api';
import type { CreditReason, ReferralStatus } from '../../../shared/vocabulary';
import { colors } from '../../../ui/theme';
import { ClientReferral } from './ReferralScreen';

// The real useLoad and ApiError stay in place, so loading and failing run through the app's own
// hook.
jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  fetchReferrals: jest.fn(),
}));

const mocked = jest.mocked(api);
const AT = '2025-06-01T10:00:00.000Z';

/**
 * Without overrides the record has no sponsee and no movement, and each test passes just the
 * fields it is about. The fractional balance brings out the decimal comma: 27.5 reads "27,5 DH".
 */
const summary = (fields: Partial<ReferralSummary> = {}): ReferralSummary => ({
  creditBalance: 27.5,
  referralCode: 'AMINA7',
  pendingCount: 0,
  referrals: [],
  entries: [],
  ...fields,
});

async function show(record: ReferralSummary = summary()) {
  // The answer has to be set before the render, because the screen asks for its data as soon as it
  // mounts.
  mocked.fetchReferrals.mockResolvedValue(record);
  render(<ClientReferral onBack={() => {}} />);
  // The empty async act lets the answered promise and the state update it causes settle; without
  // it the tests would still see the spinner.
  await act(async () => {});
}

let share: jest.SpyInstance;
beforeEach(() => {
  jest.resetAllMocks();
  // Set up again after the reset, which drops the previous answer. By default the sheet succeeds,
  // so nothing is copied.
  share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
});

it('shows the credit and the code', async () => {
  await show();
  expect(screen.getByText('27,5 DH')).toBeTruthy();
  expect(screen.getByText('AMINA7')).toBeTruthy();
});

it('a client with no sponsee and no movement sees the empty text and no "Mouvements"', async () => {
  await show();
  expect(screen.getByText('Personne encore. Partage ton code pour commencer.')).toBeTruthy();
  expect(screen.queryByText('Mouvements')).toBeNull();
});

it.each([
  [2, 'Tes filleuls · 2 en attente'],
  [0, 'Tes filleuls'],
])('pendingCount %d gives the heading "%s"', async (pendingCount, heading) => {
  // With a count of 0 the heading loses its suffix and separator instead of announcing that 0 are
  // waiting.
  await show(summary({ pendingCount }));
  expect(screen.getByText(heading)).toBeTruthy();
});

it('each sponsee shows its reward once earned, else that it waits for the first delivery', async () => {
  await show(
    summary({
      referrals: [
        { id: 's1', guestFirstName: 'Karim', status: 'EARNED', reward: 20 },
        { id: 's2', guestFirstName: 'Salma', status: 'PENDING', reward: 20 },
        { id: 's3', guestFirstName: 'Omar', status: 'SOMETHING_NEW' as ReferralStatus, reward: 20 },
      ],
    }),
  );
  expect(screen.getByText('+20 DH gagnés')).toBeTruthy();
  // Only the exact earned status counts. The first sponsee shows its reward; the pending one and
  // the one with an unknown status both read as waiting, although their records carry a reward
  // too.
  expect(screen.getAllByText('Gagné')).toHaveLength(1);
  expect(screen.getAllByText('En attente de sa première livraison')).toHaveLength(2);
  // A string matches the whole text by default, so the badge "En attente" is counted apart from
  // the longer sentence that begins the same way.
  expect(screen.getAllByText('En attente')).toHaveLength(2);
  expect(screen.queryByText('Personne encore. Partage ton code pour commencer.')).toBeNull();
});

describe('movements', () => {
  // A gain gets a plus, a spending the minus sign "−" and the muted colour, and zero no sign but
  // the colour of a gain. The last two reasons have no label and are shown as received;
  // "constructor" is there because a plain object lookup would find an inherited property under
  // that name.
  it.each<[string, number, string, string, string]>([
    ['REFERRAL_GUEST', 15, "Bienvenue — code d'un ami", '+15 DH', colors.brandDeep],
    ['REFERRAL_SPONSOR', 20, 'Un filleul a été livré', '+20 DH', colors.brandDeep],
    ['ORDER_SPENT', -10, 'Utilisé sur une commande', '−10 DH', colors.muted],
    ['ORDER_REFUND', 7.5, 'Commande annulée — rendu', '+7,5 DH', colors.brandDeep],
    ['ADMIN_ADJUSTMENT', 0, 'Ajustement Selvor', '0 DH', colors.brandDeep],
    ['PROMO_SUMMER', 5, 'PROMO_SUMMER', '+5 DH', colors.brandDeep],
    ['constructor', 1, 'constructor', '+1 DH', colors.brandDeep],
  ])('%s %d reads "%s" with %s', async (reason, amount, label, shown, colour) => {
    const entry = { id: 'e1', reason: reason as CreditReason, amount, orderId: null, createdAt: AT };
    await show(summary({ entries: [entry] }));
    expect(screen.getByText('Mouvements')).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText(shown)).toHaveStyle({ color: colour });
  });

  it('keeps the order sent by the backend', async () => {
    await show(
      summary({
        entries: [
          { id: 'e1', reason: 'ORDER_SPENT', amount: -3, orderId: 'o1', createdAt: AT },
          { id: 'e2', reason: 'REFERRAL_GUEST', amount: 15, orderId: null, createdAt: AT },
        ],
      }),
    );
    // Collects both labels in the order they stand on the screen, so the check fails if the list
    // is turned round.
    const labels = screen
      .getAllByText(/Utilisé sur une commande|Bienvenue/)
      .map((node) => node.props.children);
    expect(labels).toEqual(['Utilisé sur une commande', "Bienvenue — code d'un ami"]);
  });
});

it('shares the code with the fixed welcome credit, whatever the reward', async () => {
  // The reward of 30 differs from the 15 DH in the message, so the test would fail if the amount
  // were taken from a sponsee.
  await show(summary({ referrals: [{ id: 's1', guestFirstName: 'Karim', status: 'EARNED', reward: 30 }] }));
  fireEvent.press(screen.getByRole('button', { name: 'Partager' }));
  expect(share).toHaveBeenCalledWith({
    message: 'Salam ! Utilise mon code AMINA7 sur Selvor, tu as 15 DH offerts sur ta première commande.',
  });
});

describe('without a share sheet', () => {
  // Read while the tests are being collected, before a fake is installed, so that afterEach can
  // restore the real value.
  const saved = (globalThis as { navigator?: unknown }).navigator;
  let writeText: jest.Mock;
  beforeEach(() => {
    writeText = jest.fn().mockResolvedValue(undefined);
    // The property stays configurable because afterEach and the next beforeEach both define it
    // again.
    Object.defineProperty(globalThis, 'navigator', {
      value: { clipboard: { writeText } },
      configurable: true,
    });
  });
  afterEach(() => Object.defineProperty(globalThis, 'navigator', { value: saved, configurable: true }));

  it('copies the message and says so', async () => {
    share.mockRejectedValue(new Error('Share is not supported in this browser'));
    await show();
    // The rejected share, the copy and the notice follow each other through promises, so the press
    // needs an async act for all of them to settle.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Partager' })));
    expect(writeText).toHaveBeenCalledWith(
      'Salam ! Utilise mon code AMINA7 sur Selvor, tu as 15 DH offerts sur ta première commande.',
    );
    expect(screen.getByText('Message copié : colle-le dans la conversation de ton choix.')).toBeTruthy();
  });

  it('a sheet the user dismissed copies nothing and says nothing', async () => {
    // The name AbortError marks this failure as a dismissal. The error of the test above keeps the
    // plain name "Error" and so leads to the copy.
    share.mockRejectedValue(Object.assign(new Error('dismissed'), { name: 'AbortError' }));
    await show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Partager' })));
    expect(writeText).not.toHaveBeenCalled();
    expect(screen.queryByText(/Message copié/)).toBeNull();
    expect(screen.getByText('AMINA7')).toBeTruthy();
  });
});

it('a failed load shows its message in place of the content', async () => {
  mocked.fetchReferrals.mockRejectedValue(new api.ApiError('Impossible de joindre le serveur.'));
  render(<ClientReferral onBack={() => {}} />);
  // Until the promise settles there is neither data nor error, which is the state that shows the
  // spinner.
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  await act(async () => {});
  expect(screen.getByText('Impossible de joindre le serveur.')).toBeTruthy();
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  expect(screen.queryByText('Ton code')).toBeNull();
  // The header is drawn outside the loaded content, so the title remains after a failed load.
  expect(screen.getByText('Parrainage')).toBeTruthy();
});
