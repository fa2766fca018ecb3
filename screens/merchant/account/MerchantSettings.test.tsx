/*
 * Exercises the opening hours, payout method and location screens through what a merchant sees and
 * presses. The backend calls, the photo picker, the position reading and the map are replaced,
 * while the rest of their modules stays real, so `ApiError` and the position texts are the true
 * ones. Each group renders its screen, presses controls by their French names, then checks the
 * visible text and the arguments sent. Mocks are reset before each test, so a test that needs a
 * refusal or a delayed answer sets it before the press that uses it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import * as api from '../../../api';
import type { MerchantSelf, OpeningHours } from '../../../api';
import * as devicePosition from '../../shared/position';
import { MerchantLocation } from './MerchantLocation';
import { MerchantOpeningHours } from './MerchantOpeningHours';
import { MerchantPayoutMethod } from './MerchantPayoutMethod';
import { offContract, type OffContract } from '../../../test/support/offContract';

// Spreading the real module keeps `ApiError` usable in the tests; just the two calls that would
// reach the backend become mocks.
jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  updateMerchantSettings: jest.fn(),
  uploadMerchantPhoto: jest.fn(),
}));

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

jest.mock('../../shared/position', () => ({
  ...jest.requireActual('../../shared/position'),
  getCurrentPosition: jest.fn(),
}));

// The map reports its centre as soon as it shows, as the real one does once loaded; a test moves it
// through `mockMoveMap`.
let mockMoveMap: ((point: { lat: number; lng: number }) => void) | undefined;
// Jest lifts this call above the imports, so the factory may use outside variables only when their
// names begin with `mock`, and it fetches React itself through `requireActual`.
jest.mock('../../shared/map', () => ({
  ...jest.requireActual('../../shared/map'),
  LocationPickerMap: ({ initial, onChange }: { initial: unknown; onChange: (point: unknown) => void }) => {
    const { useEffect } = jest.requireActual<typeof import('react')>('react');
    useEffect(() => onChange(initial), [initial, onChange]);
    // Assigned on each render, so a test reaches the handler of the latest one. It stays undefined
    // until a map has been shown.
    mockMoveMap = onChange;
    return null;
  },
}));

const mocked = jest.mocked(api);
const picker = jest.mocked(ImagePicker);
const position = jest.mocked(devicePosition.getCurrentPosition);

/**
 * Gives a promise that the test settles by hand, to look at the screen between request and answer.
 * The `!` marks are sound because the Promise constructor runs its callback at once, before
 * `return`.
 */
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
 * A shop with neither position nor photo unless `fields` adds them; `fields` is spread last, so it
 * wins over the defaults.
 */
const shop = (fields: OffContract<MerchantSelf> = {}): MerchantSelf =>
  offContract<MerchantSelf>({
    isOpen: false,
    canOpen: false,
    requirements: [],
    productCount: 3,
    effectiveCommissionRate: 9,
    ...fields,
  });

/**
 * The async `act` lets promises settled by the press, and the renders that follow, finish before
 * the next line. A test that must see the state in between presses without it.
 */
async function press(name: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
}

beforeEach(() => {
  // Resetting removes set answers as well as recorded calls, so the default success has to be
  // given again after it.
  jest.resetAllMocks();
  mocked.updateMerchantSettings.mockResolvedValue(undefined);
});

describe('opening hours', () => {
  function show(openingHours?: OpeningHours | null) {
    const onBack = jest.fn();
    render(<MerchantOpeningHours openingHours={openingHours} onBack={onBack} />);
    return { onBack };
  }
  const openSwitch = (day: string) => screen.getByRole('switch', { name: `Ouvert le ${day}` });
  // Finds the time by its spoken label, such as "Ouverture du Lundi 10:00". The digit right after
  // the space keeps out the step buttons, whose labels go on with " : 30 min".
  const shown = (what: string) => screen.getByLabelText(new RegExp(`^${what} \\d`)).props.children;
  // Reads the first call, so it fails with an error when nothing was sent.
  const sent = () => mocked.updateMerchantSettings.mock.calls[0][0];

  // Three of the seven days are given, one of them closed, which leaves Wednesday, Thursday,
  // Friday and Sunday as the four "À choisir".
  it('shows the loaded hours as chosen times, the closed days and the days left to choose', () => {
    show({ mon: '10:00-23:00', tue: 'Fermé', sat: '10:00-00:00' });
    expect(openSwitch('Lundi').props.accessibilityState.checked).toBe(true);
    expect(shown('Ouverture du Lundi')).toBe('10:00');
    expect(shown('Fermeture du Lundi')).toBe('23:00');
    expect(shown('Fermeture du Samedi')).toBe('00:00');
    expect(openSwitch('Mardi').props.accessibilityState.checked).toBe(false);
    expect(screen.getAllByText('Fermé')).toHaveLength(1);
    expect(screen.getAllByText('À choisir')).toHaveLength(4);
  });

  it('sends every day in the stored form: times in half-hour steps, closed days, unset days empty', async () => {
    // Monday goes from 10:00 to 09:30 with one step and from 23:00 to 00:00 with two. Wednesday
    // then copies 09:30-00:00, passing over the closed Tuesday.
    const { onBack } = show({ mon: '10:00-23:00', tue: 'Fermé' });
    await press('Ouverture du Lundi : 30 min plus tôt');
    await press('Fermeture du Lundi : 30 min plus tard');
    await press('Fermeture du Lundi : 30 min plus tard');
    // Opening a day starts from the open day above it, else from 09:00-18:00.
    fireEvent.press(openSwitch('Mercredi'));
    // Closing and opening Monday again gives it 09:00-18:00, as no day stands above it. Wednesday
    // keeps its copied hours, which shows that the copy is taken once and not linked.
    fireEvent.press(openSwitch('Lundi'));
    fireEvent.press(openSwitch('Lundi'));
    await press('Enregistrer');
    expect(sent()).toEqual({
      openingHours: {
        mon: '09:00-18:00',
        tue: 'Fermé',
        wed: '09:30-00:00',
        thu: '',
        fri: '',
        sat: '',
        sun: '',
      },
    });
    expect(onBack).toHaveBeenCalled();
  });

  it('steps past midnight both ways and copies the first open day to every day', async () => {
    // After the first step both times read 23:30; the second moves closing to 00:00. Equal times
    // on the way are accepted because the check runs on saving.
    show({ fri: '00:00-23:30' });
    await press('Ouverture du Vendredi : 30 min plus tôt');
    await press('Fermeture du Vendredi : 30 min plus tard');
    expect(shown('Ouverture du Vendredi')).toBe('23:30');
    expect(shown('Fermeture du Vendredi')).toBe('00:00');
    await press('Mêmes horaires tous les jours');
    await press('Enregistrer');
    expect(Object.values((sent() as { openingHours: OpeningHours }).openingHours)).toEqual(
      Array(7).fill('23:30-00:00'),
    );
  });

  it('keeps a hand-typed text it cannot read in sight, and refuses equal opening and closing', async () => {
    // One text cannot be read and stays visible as typed; the other, "9h-18h", is read and shown
    // as 09:00.
    show({ wed: 'le matin seulement', thu: '9h-18h' });
    expect(screen.getByText('Saisi avant : « le matin seulement »')).toBeTruthy();
    expect(shown('Ouverture du Jeudi')).toBe('09:00');
    // 18 steps of 30 minutes are 9 hours, which brings opening from 09:00 to 18:00, equal to
    // closing.
    for (let i = 0; i < 18; i++) await press('Ouverture du Jeudi : 30 min plus tard');
    await press('Enregistrer');
    expect(
      screen.getByText(
        "Horaires invalides : choisis une heure d'ouverture et une heure de fermeture différentes.",
      ),
    ).toBeTruthy();
    // The check stops the save before any request.
    expect(mocked.updateMerchantSettings).not.toHaveBeenCalled();
  });

  it('a refused save shows the backend text and keeps the choices', async () => {
    // Overrides the success set in `beforeEach` for this test alone.
    mocked.updateMerchantSettings.mockRejectedValue(new api.ApiError('Horaires refusés'));
    const { onBack } = show({});
    fireEvent.press(openSwitch('Jeudi'));
    await press('Enregistrer');
    expect(screen.getByText('Horaires refusés')).toBeTruthy();
    // Thursday had no open day above it, so it opened with the default hours, and the refusal left
    // them in place.
    expect(shown('Ouverture du Jeudi')).toBe('09:00');
    expect(onBack).not.toHaveBeenCalled();
  });
});

describe('payout method', () => {
  const checked = (name: string) =>
    screen.getByRole('radio', { name }).props.accessibilityState.checked as boolean;

  // Cash is marked through the default, and a press on the method already marked is not worth a
  // request.
  it('without a method marks Cash, and pressing Cash sends nothing', async () => {
    render(<MerchantPayoutMethod payoutMethod={null} onBack={jest.fn()} />);
    expect(checked('Cash')).toBe(true);
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Cash' })));
    expect(mocked.updateMerchantSettings).not.toHaveBeenCalled();
  });

  it('sends the transfer at once and moves the mark once the backend answered', async () => {
    // The answer is held back so that the waiting state can be checked: the request is out, the
    // mark is still on Cash and the rows are disabled.
    const answer = deferred<void>();
    mocked.updateMerchantSettings.mockReturnValue(answer.promise);
    render(<MerchantPayoutMethod onBack={jest.fn()} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Virement bancaire' }));
    expect(mocked.updateMerchantSettings).toHaveBeenCalledWith({ payoutMethod: 'Virement' });
    expect(checked('Cash')).toBe(true);
    expect(screen.getByRole('radio', { name: 'Cash' }).props.accessibilityState.disabled).toBe(true);
    // Settling inside `act` lets the screen take the answer and move the mark before the last
    // checks.
    await act(async () => answer.resolve());
    expect(checked('Virement bancaire')).toBe(true);
    expect(checked('Cash')).toBe(false);
  });

  // The error text is looked for to prove its absence: the mark that stays is the only sign of a
  // refusal.
  it('a refused choice leaves the mark where it was, silently', async () => {
    mocked.updateMerchantSettings.mockRejectedValue(new api.ApiError('Refusé'));
    render(<MerchantPayoutMethod payoutMethod="Virement" onBack={jest.fn()} />);
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Cash' })));
    expect(checked('Virement bancaire')).toBe(true);
    expect(screen.queryByText('Refusé')).toBeNull();
  });
});

describe('location', () => {
  function show(merchant: MerchantSelf = shop()) {
    render(<MerchantLocation merchant={merchant} onBack={jest.fn()} />);
  }
  const saveButton = () => screen.getByRole('button', { name: 'Enregistrer la position' });
  const noPosition = "Aucune position enregistrée — la carte de suivi n'affichera pas le magasin.";

  // The fake map reports its centre on showing, and that report must not count as a choice, or
  // opening the map would set a position nobody picked. The save button therefore stays disabled
  // until the centre is confirmed.
  it('without a position, opening the map sets nothing until the owner confirms its centre', async () => {
    show();
    expect(screen.getByText(noPosition)).toBeTruthy();
    expect(saveButton().props.accessibilityState.disabled).toBe(true);
    await press('Sur la carte');
    expect(screen.getByRole('button', { name: 'Masquer la carte' })).toBeTruthy();
    expect(screen.getByText(noPosition)).toBeTruthy();
    expect(saveButton().props.accessibilityState.disabled).toBe(true);
    await press('Ma boutique est ici');
    // The escapes are Unicode direction isolates, left-to-right and its end mark, which keep the
    // pair in order inside right-to-left text. Five decimals are for display; the update carries
    // the plain numbers.
    expect(screen.getByText('\u206632.05000, -7.41000\u2069')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ma boutique est ici' })).toBeNull();
    await press('Enregistrer la position');
    expect(mocked.updateMerchantSettings).toHaveBeenCalledWith({ lat: 32.05, lng: -7.41 });
    expect(screen.getByText('Position enregistrée.')).toBeTruthy();
  });

  it('moving the map sets the position at once', async () => {
    show();
    await press('Sur la carte');
    // A report that differs from the starting centre is a real move and needs no confirmation.
    await act(async () => mockMoveMap?.({ lat: 32.0561, lng: -7.4122 }));
    expect(screen.getByText('\u206632.05610, -7.41220\u2069')).toBeTruthy();
    expect(saveButton().props.accessibilityState.disabled).toBe(false);
  });

  // The saved line must go once the position changes, since it would speak of the older one.
  // 33.573123 is shown with five decimals as 33.57312.
  it("reads the phone's position, which clears an earlier saved line", async () => {
    position.mockResolvedValue({ lat: 33.573123, lng: -7.5893 });
    show(shop({ lat: 32.1, lng: -7.4 }));
    expect(screen.getByText('\u206632.10000, -7.40000\u2069')).toBeTruthy();
    await press('Enregistrer la position');
    expect(screen.getByText('Position enregistrée.')).toBeTruthy();
    await press('Je suis sur place');
    expect(screen.getByText('\u206633.57312, -7.58930\u2069')).toBeTruthy();
    expect(screen.queryByText('Position enregistrée.')).toBeNull();
  });

  // An error with a text shows that text; an empty one falls back to the screen's own wording. In
  // both cases the earlier position remains.
  it.each<[string, Error, string]>([
    [
      'the text of the position operation',
      new Error(devicePosition.POSITION_REFUSED),
      devicePosition.POSITION_REFUSED,
    ],
    ['"Position indisponible" when it has none', new Error(''), 'Position indisponible'],
  ])('a failed position read shows %s and keeps the position', async (_case, failure, text) => {
    position.mockRejectedValue(failure);
    show(shop({ lat: 32.1, lng: -7.4 }));
    await press('Je suis sur place');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('\u206632.10000, -7.40000\u2069')).toBeTruthy();
  });

  it('a refused save shows the backend text', async () => {
    mocked.updateMerchantSettings.mockRejectedValue(new api.ApiError('Hors de la zone desservie'));
    show(shop({ lat: 31, lng: -7 }));
    await press('Enregistrer la position');
    expect(screen.getByText('Hors de la zone desservie')).toBeTruthy();
    expect(screen.queryByText('Position enregistrée.')).toBeNull();
  });

  it('a picked shop-front photo is sent at once and replaces the empty box', async () => {
    // The `as never` casts let the test give just the fields it needs in place of a full picker
    // result.
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///front.jpg' }],
    } as never);
    mocked.uploadMerchantPhoto.mockResolvedValue('/uploads/front.jpg');
    show();
    expect(screen.getByText('Aucune photo')).toBeTruthy();
    await press('Ajouter une photo');
    // Checks the listed options and leaves room for others.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 0.7, allowsEditing: false }),
    );
    expect(mocked.uploadMerchantPhoto).toHaveBeenCalledWith('file:///front.jpg');
    expect(screen.queryByText('Aucune photo')).toBeNull();
    expect(screen.getByRole('button', { name: 'Changer la photo' })).toBeTruthy();
  });

  // Arranging is done in functions called inside the test, because answers set while the table is
  // built would be wiped by the reset in `beforeEach`.
  it.each<[string, () => void, string]>([
    [
      'a refused library access',
      () => picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as never),
      "Autorise l'accès aux photos pour ajouter la devanture.",
    ],
    [
      'a failed upload without a text',
      () => {
        picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
        picker.launchImageLibraryAsync.mockResolvedValue({
          canceled: false,
          assets: [{ uri: 'file:///f.jpg' }],
        } as never);
        mocked.uploadMerchantPhoto.mockRejectedValue(new api.ApiError(''));
      },
      'Envoi impossible',
    ],
  ])('%s keeps the photo and says so', async (_case, arrange, text) => {
    arrange();
    show(shop({ photoUrl: '/uploads/old.jpg' }));
    await press('Changer la photo');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Changer la photo' })).toBeTruthy();
  });

  it('a cancelled pick sends nothing', async () => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
    // A cancelled pick has null `assets`, so the screen has to respect `canceled` before it reads
    // a file from the list.
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    show();
    await press('Ajouter une photo');
    expect(mocked.uploadMerchantPhoto).not.toHaveBeenCalled();
    expect(screen.getByText('Aucune photo')).toBeTruthy();
  });
});
