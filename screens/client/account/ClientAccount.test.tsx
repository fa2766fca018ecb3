/*
 * Renders the client's account tab with a French or Darija interface and checks what it shows and
 * which callbacks its controls fire. Only the two backend calls and the system alert are replaced;
 * the loading and action hooks run for real, so failures travel the same path as in the app. A
 * test first arranges the mocked answers, then calls `show`, then awaits `settle`, because the
 * status read starts on mount. `show` hands back the callback mocks for the assertions.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import * as api from '../../../api';
import type { OnboardingStatus, User } from '../../../api';
import { I18nProvider } from '../../../app/i18n';
import type { Language } from '../../../shared/i18n';
import type { AccountStatus, Space } from '../../../shared/vocabulary';
import { ClientAccount, type ClientAccountProps } from './ClientAccount';

// Jest lifts this call above the imports, so the component receives the mocked functions too.
// Spreading the actual module keeps the rest of it real, including `ApiError` and the hooks.
jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  fetchOnboardingStatus: jest.fn(),
  requestAccountDeletion: jest.fn(),
}));

/**
 * The same module object, merely typed so that the mock methods are available.
 */
const mocked = jest.mocked(api);
const user: User = {
  id: 'u1',
  name: 'Amina Tazi',
  email: 'amina@example.ma',
  phone: '0612345678',
  language: 'FR',
  roles: [],
  creditBalance: 0,
};

/**
 * Derived from the component's props, so a callback added there becomes part of this type by
 * itself.
 */
type Callback = Exclude<keyof ClientAccountProps, 'user' | 'spaces' | 'space'>;

/**
 * Renders the tab as a plain client unless told otherwise. Mocked answers must be in place before
 * this call.
 */
function show({
  who = user,
  spaces = ['client'],
  language = 'FR',
}: { who?: User; spaces?: Space[]; language?: Language } = {}) {
  // The `satisfies` clause makes a missing or surplus mock a type error while keeping the exact
  // keys for lookups by name.
  const callbacks = {
    onLogout: jest.fn(),
    onSwitchSpace: jest.fn(),
    onOpenProfile: jest.fn(),
    onBecomeCourier: jest.fn(),
    onBecomeMerchant: jest.fn(),
    onOpenAddresses: jest.fn(),
    onOpenReferral: jest.fn(),
    onOpenPaymentMethods: jest.fn(),
    onOpenLanguage: jest.fn(),
    onOpenSupport: jest.fn(),
  } satisfies Record<Callback, jest.Mock>;
  render(
    <I18nProvider language={language}>
      <ClientAccount user={who} spaces={spaces} space="client" {...callbacks} />
    </I18nProvider>,
  );
  return callbacks;
}

// Lets the onboarding status read settle.
const settle = () => act(async () => {});

let alert: jest.SpyInstance;
beforeEach(() => {
  // Removes recorded calls and also implementations, so the default answer and the silent alert
  // have to be set again after it, in this order.
  jest.resetAllMocks();
  // An empty record stands for a client who has applied for nothing; tests that need more replace
  // it through `status`.
  mocked.fetchOnboardingStatus.mockResolvedValue({});
  // The screen's notices end in `Alert.alert`, so this spy is where their texts can be read.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

describe('partner cards', () => {
  // The arrangements are functions because the table is built while tests are being collected. A
  // mock set directly in it would be wiped by `beforeEach` before the test ran.
  it.each<[string, () => void, string | null, boolean]>([
    ['a pending application', () => status({ courierStatus: 'PENDING' }), 'En attente', false],
    ['a refused application', () => status({ courierStatus: 'SUSPENDED' }), 'Refusée', false],
    ['an approved one not yet in the spaces', () => status({ courierStatus: 'ACTIVE' }), null, true],
    ['no application', () => status({}), null, true],
    ['an unknown status', () => status({ courierStatus: 'ARCHIVED' as AccountStatus }), null, true],
    [
      'a failed status read',
      () => mocked.fetchOnboardingStatus.mockRejectedValue(new api.ApiError('Hors ligne')),
      null,
      true,
    ],
  ])('%s', async (_case, arrange, badge, pressable) => {
    arrange();
    const callbacks = show();
    await settle();

    const card = screen.getByRole('button', { name: 'Livreur' });
    // A null badge means that neither badge text may appear on the card, which also covers the
    // unknown status and the failed read.
    if (badge) expect(within(card).getByText(badge)).toBeTruthy();
    else expect(within(card).queryByText(/En attente|Refusée/)).toBeNull();
    // Checks the state told to assistive technology separately from the press below, as one could
    // be right without the other.
    expect(card).toHaveProp('accessibilityState', expect.objectContaining({ disabled: !pressable }));
    fireEvent.press(card);
    expect(callbacks.onBecomeCourier).toHaveBeenCalledTimes(pressable ? 1 : 0);
    // A failed status read must stay silent: the card remains usable and the error text is nowhere
    // on the screen.
    expect(screen.queryByText('Hors ligne')).toBeNull();
  });

  it('badges each card with its own status', async () => {
    // Two different statuses, so a card reading the other one's field would show the wrong badge.
    status({ courierStatus: 'PENDING', merchantStatus: 'SUSPENDED' });
    show();
    await settle();
    expect(within(screen.getByRole('button', { name: 'Livreur' })).getByText('En attente')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Commerçant' })).getByText('Refusée')).toBeTruthy();
  });

  // The hints serve as markers for the cards. They appear only because the default status carries
  // no refusal reason, which would take their place.
  const courierHint = "Un revenu d'appoint, à ton rythme";
  const merchantHint = 'Vends sans gérer de livreurs';
  it.each<[string, Space[], string[]]>([
    ['client only: both offers', ['client'], [courierHint, merchantHint]],
    ['already a courier: only the merchant offer', ['client', 'courier'], [merchantHint]],
    ['already a merchant: only the courier offer', ['client', 'merchant'], [courierHint]],
    ['all three spaces: no offer at all', ['client', 'courier', 'merchant'], []],
  ])('%s', async (_case, spaces, cards) => {
    show({ spaces });
    await settle();
    // The section heading must vanish together with the last card: with all three spaces the
    // expected list is empty, so the heading has to be absent.
    expect(screen.queryByText('Devenir partenaire') !== null).toBe(cards.length > 0);
    for (const hint of [courierHint, merchantHint]) {
      expect(screen.queryByText(hint) !== null).toBe(cards.includes(hint));
    }
  });
});

/**
 * Replaces the default answer for one test. As a function declaration it is hoisted, so the table
 * above can refer to it.
 */
function status(record: OnboardingStatus) {
  mocked.fetchOnboardingStatus.mockResolvedValue(record);
}

describe('identity card', () => {
  it('shows the name and phone and opens the profile', async () => {
    const callbacks = show();
    await settle();
    expect(screen.getByText('Amina Tazi')).toBeTruthy();
    expect(screen.getByText('0612345678')).toBeTruthy();
    // The avatar's initials, taken from both words of the name.
    expect(screen.getByText('AT')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Modifier mon profil' }));
    expect(callbacks.onOpenProfile).toHaveBeenCalledTimes(1);
  });

  // Covers the three fallbacks together: the role text for the name, the e-mail for the phone, and
  // one letter from the e-mail for the initials.
  it('without name or phone shows "Client Selvor", the e-mail and its initial', async () => {
    // Sent as null by an older backend.
    show({ who: { ...user, name: null, phone: null } as unknown as User });
    await settle();
    expect(screen.getByText('Client Selvor')).toBeTruthy();
    expect(screen.getByText('amina@example.ma')).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
  });
});

describe('settings rows', () => {
  it.each<[string, Callback]>([
    ['Mes adresses', 'onOpenAddresses'],
    ['Parrainage & crédit', 'onOpenReferral'],
    ['Moyens de paiement', 'onOpenPaymentMethods'],
    ['Langue', 'onOpenLanguage'],
    ['Aide & support', 'onOpenSupport'],
    ['Se déconnecter', 'onLogout'],
  ])('"%s" calls %s', async (label, callback) => {
    const callbacks = show();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(callbacks[callback]).toHaveBeenCalledTimes(1);
    // The remaining mocks are checked too, so a row wired to two callbacks, or to a neighbour's,
    // fails.
    const others = Object.entries(callbacks).filter(([name]) => name !== callback);
    for (const [, other] of others) expect(other).not.toHaveBeenCalled();
  });

  // The second row separates the account's language from the interface's: a French account must
  // read "Français" even when the interface is in Darija.
  it.each<[string, string, Language, string]>([
    ['French account in French', 'FR', 'FR', 'Français'],
    ['French account in a Darija interface', 'FR', 'DARIJA', 'Français'],
    ['Darija account', 'DARIJA', 'FR', 'الدارجة'],
    ['an unknown code shows as it came', 'EN', 'FR', 'EN'],
  ])('language row: %s', async (_case, accountLanguage, language, shown) => {
    show({ who: { ...user, language: accountLanguage as Language }, language });
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows "Cash" on the payment row and the version line', async () => {
    show();
    await settle();
    expect(screen.getByText('Cash')).toBeTruthy();
    expect(screen.getByText('Selvor · version 1.0.0')).toBeTruthy();
  });
});

describe('account deletion', () => {
  // A function, so the button is looked up at the time of each use; it exists only while the
  // dialog is open.
  const confirmButton = () => screen.getByRole('button', { name: 'Demander la suppression' });

  // Common start of the deletion tests: it leaves the dialog open with nothing sent yet.
  async function openConfirmation() {
    const callbacks = show();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer mon compte' }));
    expect(screen.getByText('Supprimer ton compte ?')).toBeTruthy();
    return callbacks;
  }

  it('"Annuler" sends nothing', async () => {
    await openConfirmation();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByText('Supprimer ton compte ?')).toBeNull();
    expect(mocked.requestAccountDeletion).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('confirmed: asks without a reason, tells where the confirmation is sent and signs out', async () => {
    mocked.requestAccountDeletion.mockResolvedValue();
    const callbacks = await openConfirmation();
    // The async `act` lets the mocked request settle, so the notice and the sign-out have happened
    // before the assertions.
    await act(async () => fireEvent.press(confirmButton()));

    expect(mocked.requestAccountDeletion).toHaveBeenCalledTimes(1);
    // Matches a call with no arguments at all, so passing the press event along would fail here.
    expect(mocked.requestAccountDeletion).toHaveBeenCalledWith();
    expect(alert).toHaveBeenCalledWith(
      '',
      "Demande enregistrée. On t'écrit à amina@example.ma pour confirmer, puis on supprime. Trente jours au plus.",
      expect.anything(),
    );
    // Every session of the account has ended on the backend.
    expect(callbacks.onLogout).toHaveBeenCalledTimes(1);
  });

  it('refused: shows the backend text and the user stays signed in', async () => {
    mocked.requestAccountDeletion.mockRejectedValue(new api.ApiError('Solde à régler avant la suppression.'));
    // A refusal closes the dialog just as success does; the difference lies in the notice text and
    // in the session being kept.
    const callbacks = await openConfirmation();
    await act(async () => fireEvent.press(confirmButton()));

    expect(alert).toHaveBeenCalledWith('', 'Solde à régler avant la suppression.', expect.anything());
    expect(callbacks.onLogout).not.toHaveBeenCalled();
    expect(screen.queryByText('Supprimer ton compte ?')).toBeNull();
  });

  it('cannot be sent twice while the request runs', async () => {
    // Holds the promise's resolver. The executor runs at once, so `finish` is already the real
    // resolver when the request is made, and the request stays pending until the test calls it.
    let finish = () => {};
    mocked.requestAccountDeletion.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    await openConfirmation();
    fireEvent.press(confirmButton());
    // The button is looked up again because the dialog stays open while the request is running.
    fireEvent.press(screen.getByRole('button', { name: 'Demander la suppression' }));
    expect(mocked.requestAccountDeletion).toHaveBeenCalledTimes(1);
    // Finishing inside `act` lets the remaining state updates run before the test ends.
    await act(async () => finish());
  });
});
