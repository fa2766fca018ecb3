/*
 * Checks the account screen in two ways: the pure text helpers through small tables of cases, and
 * the rendered screen through its roles and French labels. The one API call the screen makes is
 * mocked, so each rendered test first decides whether the record loads or fails, then calls the
 * show helper, which waits for that result and returns the callback spies to assert on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as api from '../../../api';
import type { MerchantSelf } from '../../../api';
import { commissionState, MerchantAccount, shopInitial } from './MerchantAccount';
import { useI18n } from '../../../app/i18n';
import { offContract, type OffContract } from '../../../test/support/offContract';

// Only the fetch is replaced. The rest of the module stays real, which the load hook and the
// ApiError built below depend on.
jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  fetchMerchantMe: jest.fn(),
}));

const mocked = jest.mocked(api);

/**
 * The overrides are spread last, so a test names just the fields it is about. The default name
 * starts with a space on purpose, to exercise the trimming of the initial.
 */
const shop = (fields: OffContract<MerchantSelf> = {}): MerchantSelf =>
  offContract<MerchantSelf>({
    name: ' chez Ali',
    zoneName: 'El Kelâa des Sraghna',
    category: 'RESTAURANT',
    isOpen: false,
    canOpen: false,
    requirements: [],
    productCount: 3,
    effectiveCommissionRate: 9,
    ...fields,
  });

async function show(spaces: ('client' | 'courier' | 'merchant')[] = ['client', 'merchant']) {
  const props = { onLogout: jest.fn(), onSwitchSpace: jest.fn(), onOpen: jest.fn() };
  render(<MerchantAccount spaces={spaces} space="merchant" {...props} />);
  // Lets the mocked promise settle and the screen render again inside act; without it the
  // assertions would see the state before loading.
  await act(async () => {});
  return props;
}

const row = (label: string) => screen.getByRole('button', { name: label });

// Resetting also drops the mocked results, so a record set in one test cannot leak into the next,
// and each test that renders the screen sets its own.
beforeEach(() => jest.resetAllMocks());

describe('shop card', () => {
  it.each<[string | null | undefined, string]>([
    [' chez Ali', 'C'],
    ['épicerie', 'É'],
    ['   ', '?'],
    [undefined, '?'],
  ])('the initial of %j is %j', (name, initial) => {
    expect(shopInitial(name)).toBe(initial);
  });

  it('shows the loaded name, category and zone', async () => {
    mocked.fetchMerchantMe.mockResolvedValue(shop());
    await show();
    expect(screen.getByText('C')).toBeTruthy();
    // The screen prints the name untrimmed, so a partial match is enough here.
    expect(screen.getByText('chez Ali', { exact: false })).toBeTruthy();
    expect(screen.getByText('Restaurant · El Kelâa des Sraghna')).toBeTruthy();
  });
});

describe('commission row', () => {
  // The helper needs the translation value, which comes from a hook, so a tiny component calls it.
  // A fragment holding just a string makes toJSON return that string.
  function CommissionText({ merchant }: { merchant?: MerchantSelf }) {
    return <>{commissionState(merchant, useI18n())}</>;
  }
  it.each<[string, string, MerchantSelf | undefined]>([
    ['no record', '—', undefined],
    [
      'a pending proposal, even after an earlier acceptance',
      'En discussion',
      shop({ commissionRequestedAt: '2024-05-02', commissionAcceptedAt: '2024-04-01' }),
    ],
    ['the rate accepted', '9%', shop({ commissionAcceptedAt: '2024-04-01' })],
    ['the rate not yet accepted', '9% · à accepter', shop()],
  ])('%s reads %j', (_case, text, merchant) => {
    const { toJSON } = render(<CommissionText merchant={merchant} />);
    expect(toJSON()).toBe(text);
  });
});

describe('rows', () => {
  it('without a record shows placeholders and the first four rows do nothing', async () => {
    mocked.fetchMerchantMe.mockRejectedValue(new api.ApiError('Hors ligne'));
    const { onOpen } = await show();
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByText('À définir')).toBeTruthy();
    // Four dashes are expected: shop name, opening hours, commission and payout. The position row
    // has its own words instead.
    expect(screen.getAllByText('—').length).toBeGreaterThanOrEqual(4);
    for (const label of [
      'Position de la boutique',
      "Horaires d'ouverture",
      'Taux de commission',
      'Mode de règlement',
    ]) {
      expect(row(label).props.accessibilityState.disabled).toBe(true);
      // A press on a disabled row must not reach onOpen, which is asserted after the loop.
      fireEvent.press(row(label));
    }
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.press(row('Aide & support'));
    expect(onOpen).toHaveBeenCalledWith({ name: 'support' });
  });

  it('with a record shows its settings and opens each screen with it', async () => {
    const merchant = shop({
      lat: 32.05,
      lng: -7.41,
      payoutMethod: 'Virement',
      commissionAcceptedAt: '2024-04-01',
    });
    mocked.fetchMerchantMe.mockResolvedValue(merchant);
    const { onOpen } = await show();
    expect(screen.getByText('Située')).toBeTruthy();
    expect(screen.getByText('Virement')).toBeTruthy();
    expect(screen.getByText('9%')).toBeTruthy();
    const exits: [string, string][] = [
      ['Position de la boutique', 'location'],
      ["Horaires d'ouverture", 'openingHours'],
      ['Taux de commission', 'commission'],
      ['Mode de règlement', 'payoutMethod'],
    ];
    for (const [label, name] of exits) {
      fireEvent.press(row(label));
      // Besides the screen name, the exit must carry the loaded record, since the settings screens
      // receive it from here.
      expect(onOpen).toHaveBeenLastCalledWith({ name, merchant });
    }
  });

  it('the team row tells that access management is coming; both buttons close it', async () => {
    mocked.fetchMerchantMe.mockResolvedValue(shop());
    await show();
    // The second pass also proves that the dialog can be opened again after it was closed.
    for (const close of ['Compris', 'Fermer']) {
      fireEvent.press(row('Équipe & accès'));
      expect(screen.getByText('Bientôt disponible')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: close }));
      expect(screen.queryByText('Bientôt disponible')).toBeNull();
    }
  });

  it('switches space and logs out', async () => {
    mocked.fetchMerchantMe.mockResolvedValue(shop());
    const { onSwitchSpace, onLogout } = await show();
    fireEvent.press(screen.getByRole('radio', { name: 'Client' }));
    expect(onSwitchSpace).toHaveBeenCalledWith('client');
    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    expect(onLogout).toHaveBeenCalled();
  });
});
