import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import * as api from '../../../api';
import type { MerchantSelf, OpeningHours } from '../../../api';
import * as destination from '../../client/destination';
import { MerchantLocation } from './MerchantLocation';
import { MerchantOpeningHours } from './MerchantOpeningHours';
import { MerchantPayoutMethod } from './MerchantPayoutMethod';

jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  updateMerchantSettings: jest.fn(),
  uploadMerchantPhoto: jest.fn(),
}));

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

jest.mock('../../client/destination', () => ({
  ...jest.requireActual('../../client/destination'),
  getCurrentPosition: jest.fn(),
}));

// The map reports its centre as soon as it shows, as the real one does once loaded.
jest.mock('../../client/map', () => ({
  ...jest.requireActual('../../client/map'),
  LocationPickerMap: ({ initial, onChange }: { initial: unknown; onChange: (point: unknown) => void }) => {
    const { useEffect } = jest.requireActual<typeof import('react')>('react');
    useEffect(() => onChange(initial), [initial, onChange]);
    return null;
  },
}));

const mocked = jest.mocked(api);
const picker = jest.mocked(ImagePicker);
const position = jest.mocked(destination.getCurrentPosition);

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const shop = (fields: Partial<MerchantSelf> = {}): MerchantSelf => ({
  isOpen: false,
  canOpen: false,
  requirements: [],
  productCount: 3,
  effectiveCommissionRate: 9,
  ...fields,
});

async function press(name: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
}

beforeEach(() => {
  jest.resetAllMocks();
  mocked.updateMerchantSettings.mockResolvedValue(undefined);
});

describe('opening hours', () => {
  function show(openingHours?: OpeningHours | null) {
    const onBack = jest.fn();
    render(<MerchantOpeningHours openingHours={openingHours} onBack={onBack} />);
    return { onBack };
  }
  const day = (label: string) => screen.getByLabelText(label);

  it.each<[string, OpeningHours | null | undefined, [string, string][], OpeningHours]>([
    [
      'sends the loaded days plus a typed one',
      { mon: '10:00-23:00', tue: 'Fermé' },
      [['Samedi', '09:00-13:00']],
      { mon: '10:00-23:00', tue: 'Fermé', sat: '09:00-13:00' },
    ],
    [
      'sends a cleared day as an empty text',
      { mon: '10:00-23:00', tue: 'Fermé' },
      [['Lundi', '']],
      { mon: '', tue: 'Fermé' },
    ],
    [
      'without loaded hours sends only the typed days',
      null,
      [['Dimanche', 'fermé le soir']],
      { sun: 'fermé le soir' },
    ],
    ['sends the loaded days untouched', { wed: '8-20' }, [], { wed: '8-20' }],
  ])('%s', async (_case, loaded, typing, body) => {
    const { onBack } = show(loaded);
    for (const [label, text] of typing) fireEvent.changeText(day(label), text);
    await press('Enregistrer');
    expect(mocked.updateMerchantSettings).toHaveBeenCalledWith({ openingHours: body });
    expect(onBack).toHaveBeenCalled();
  });

  it('shows the loaded texts in their days', () => {
    show({ mon: '10:00-23:00' });
    expect(day('Lundi').props.value).toBe('10:00-23:00');
    expect(day('Mardi').props.value).toBe('');
  });

  it('a refused save shows the backend text and keeps the fields', async () => {
    mocked.updateMerchantSettings.mockRejectedValue(new api.ApiError('Format des horaires invalide'));
    const { onBack } = show({});
    fireEvent.changeText(day('Jeudi'), 'tôt');
    await press('Enregistrer');
    expect(screen.getByText('Format des horaires invalide')).toBeTruthy();
    expect(day('Jeudi').props.value).toBe('tôt');
    expect(onBack).not.toHaveBeenCalled();
  });
});

describe('payout method', () => {
  const checked = (name: string) =>
    screen.getByRole('radio', { name }).props.accessibilityState.checked as boolean;

  it('without a method marks Cash, and pressing Cash sends nothing', async () => {
    render(<MerchantPayoutMethod payoutMethod={null} onBack={jest.fn()} />);
    expect(checked('Cash')).toBe(true);
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Cash' })));
    expect(mocked.updateMerchantSettings).not.toHaveBeenCalled();
  });

  it('sends the transfer at once and moves the mark once the backend answered', async () => {
    const answer = deferred<void>();
    mocked.updateMerchantSettings.mockReturnValue(answer.promise);
    render(<MerchantPayoutMethod onBack={jest.fn()} />);
    fireEvent.press(screen.getByRole('radio', { name: 'Virement bancaire' }));
    expect(mocked.updateMerchantSettings).toHaveBeenCalledWith({ payoutMethod: 'Virement' });
    expect(checked('Cash')).toBe(true);
    expect(screen.getByRole('radio', { name: 'Cash' }).props.accessibilityState.disabled).toBe(true);
    await act(async () => answer.resolve());
    expect(checked('Virement bancaire')).toBe(true);
    expect(checked('Cash')).toBe(false);
  });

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

  it('without a position says so and cannot save until the map reports its default centre', async () => {
    show();
    expect(screen.getByText(noPosition)).toBeTruthy();
    expect(saveButton().props.accessibilityState.disabled).toBe(true);
    await press('Sur la carte');
    expect(screen.getByText('32.05000, -7.41000')).toBeTruthy();
    expect(saveButton().props.accessibilityState.disabled).toBe(false);
    expect(screen.getByRole('button', { name: 'Masquer la carte' })).toBeTruthy();
    await press('Enregistrer la position');
    expect(mocked.updateMerchantSettings).toHaveBeenCalledWith({ lat: 32.05, lng: -7.41 });
    expect(screen.getByText('Position enregistrée.')).toBeTruthy();
  });

  it("reads the phone's position, which clears an earlier saved line", async () => {
    position.mockResolvedValue({ lat: 33.573123, lng: -7.5893 });
    show(shop({ lat: 32.1, lng: -7.4 }));
    expect(screen.getByText('32.10000, -7.40000')).toBeTruthy();
    await press('Enregistrer la position');
    expect(screen.getByText('Position enregistrée.')).toBeTruthy();
    await press('Je suis sur place');
    expect(screen.getByText('33.57312, -7.58930')).toBeTruthy();
    expect(screen.queryByText('Position enregistrée.')).toBeNull();
  });

  it.each<[string, Error, string]>([
    [
      'the text of the position operation',
      new Error(destination.POSITION_REFUSED),
      destination.POSITION_REFUSED,
    ],
    ['"Position indisponible" when it has none', new Error(''), 'Position indisponible'],
  ])('a failed position read shows %s and keeps the position', async (_case, failure, text) => {
    position.mockRejectedValue(failure);
    show(shop({ lat: 32.1, lng: -7.4 }));
    await press('Je suis sur place');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('32.10000, -7.40000')).toBeTruthy();
  });

  it('a refused save shows the backend text', async () => {
    mocked.updateMerchantSettings.mockRejectedValue(new api.ApiError('Hors de la zone desservie'));
    show(shop({ lat: 31, lng: -7 }));
    await press('Enregistrer la position');
    expect(screen.getByText('Hors de la zone desservie')).toBeTruthy();
    expect(screen.queryByText('Position enregistrée.')).toBeNull();
  });

  it('a picked shop-front photo is sent at once and replaces the empty box', async () => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///front.jpg' }],
    } as never);
    mocked.uploadMerchantPhoto.mockResolvedValue('/uploads/front.jpg');
    show();
    expect(screen.getByText('Aucune photo')).toBeTruthy();
    await press('Ajouter une photo');
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 0.7, allowsEditing: false }),
    );
    expect(mocked.uploadMerchantPhoto).toHaveBeenCalledWith('file:///front.jpg');
    expect(screen.queryByText('Aucune photo')).toBeNull();
    expect(screen.getByRole('button', { name: 'Changer la photo' })).toBeTruthy();
  });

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
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    show();
    await press('Ajouter une photo');
    expect(mocked.uploadMerchantPhoto).not.toHaveBeenCalled();
    expect(screen.getByText('Aucune photo')).toBeTruthy();
  });
});
