/*
 * Mounts the product form with the server calls and the photo picker replaced by mocks, and checks
 * what the merchant sees against what would be sent. Each case first programs the mocks, then
 * calls show(), which waits for the shop's rate, then types and presses through the small helpers
 * below. Cases without a product cover creation; those given tajine cover editing. The price
 * reader is also tested on its own, because the preview and the save both depend on it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import * as api from '../../../api';
import type { MerchantProduct, MerchantSelf } from '../../../api';
import { MerchantAddProduct } from './MerchantAddProduct';
import { readPrice } from './productForm';
import { offContract } from '../../../test/support/offContract';

// Replaces just the four server calls. The rest of the module stays real, so the form runs with
// the true useLoad, useAction and ApiError, and the busy and error behaviour under test is not
// simulated.
jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  fetchMerchantMe: jest.fn(),
  createMerchantProduct: jest.fn(),
  updateMerchantProduct: jest.fn(),
  uploadProductPhoto: jest.fn(),
}));

// Both picker functions are mocked, so no permission dialog or library opens; pickLibraryPhoto
// itself still runs for real on whatever these return.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const mocked = jest.mocked(api);
const picker = jest.mocked(ImagePicker);

/**
 * The rate may be a number or a text because the form accepts both. It is a percentage: 9 means 9
 * %.
 */
const shop = (rate: number | string): MerchantSelf =>
  offContract<MerchantSelf>({
    isOpen: false,
    canOpen: false,
    requirements: [],
    productCount: 0,
    effectiveCommissionRate: rate,
  });

/**
 * The product used for editing. It has a photo, so the form starts with the replace button, and it
 * is unavailable, so a wrongly sent availability would stand out from the default of a new
 * product.
 */
const tajine: MerchantProduct = {
  id: 'p7',
  name: 'Tajine',
  description: 'Poulet citron',
  category: 'Plats',
  price: 45,
  isAvailable: false,
  photoUrl: '/uploads/tajine.jpg',
};

/**
 * Without a product the form creates one; with one it edits.
 */
async function show(product?: MerchantProduct) {
  const onSaved = jest.fn();
  render(<MerchantAddProduct product={product} onSaved={onSaved} onBack={jest.fn()} />);
  // The empty async act lets the rate request settle, whether it succeeds or fails, before a test
  // types or looks for the preview.
  await act(async () => {});
  return { onSaved };
}

/**
 * Inputs are found by their placeholder, which still works once they hold text: '45' here is the
 * example in the price field, not its value.
 */
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const typeName = (text: string) => fireEvent.changeText(field('Ex : Burger Atlas double'), text);
const typePrice = (text: string) => fireEvent.changeText(field('45'), text);
const typeDescription = (text: string) =>
  fireEvent.changeText(field('Steak x2, cheddar, sauce maison, frites'), text);
const typeAisle = (text: string) => fireEvent.changeText(field('Burgers'), text);

async function press(title: string) {
  // The async act also waits for the promises the press sets off, so a whole save with mocked
  // answers is over when this returns.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: title })));
}

/**
 * Two words are reserved; another string becomes the address of the one picked file. For 'refused'
 * the picker would still hand over a file, so a form that ignored the refusal would be noticed.
 */
function pickerGives(result: 'refused' | 'cancelled' | string) {
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: result !== 'refused' } as never);
  picker.launchImageLibraryAsync.mockResolvedValue(
    (result === 'cancelled'
      ? { canceled: true, assets: null }
      : { canceled: false, assets: [{ uri: result }] }) as never,
  );
}

beforeEach(() => {
  // A reset drops the programmed answers as well as the recorded calls, so the defaults have to be
  // set again for each test.
  jest.resetAllMocks();
  mocked.fetchMerchantMe.mockResolvedValue(shop(9));
  // The created product gets an id other than tajine's, which lets the photo tests tell which
  // product the upload was addressed to.
  mocked.createMerchantProduct.mockResolvedValue({ ...tajine, id: 'new1' });
  mocked.updateMerchantProduct.mockResolvedValue(tajine);
  mocked.uploadProductPhoto.mockResolvedValue('/uploads/x.jpg');
});

describe('price reading', () => {
  it.each<[string, number]>([
    ['45', 45],
    [' 12.5 ', 12.5],
    ['', 0],
    ['   ', 0],
    // A French decimal keypad offers only the comma.
    ['12,5', 12.5],
    [',5', 0.5],
    ['1,2,5', NaN],
    ['1,2.5', NaN],
    ['45 DH', NaN],
    ['-3', NaN],
    ['1e3', NaN],
  ])('%j reads as %d', (text, value) => {
    // toBe compares with Object.is, so NaN matches NaN. Just the first comma becomes a point:
    // '1,2,5' turns into '1.2,5' and fails the pattern, while ',5' turns into '.5' and reads as
    // 0.5. '1e3' is refused although Number would take it as 1000.
    expect(readPrice(text)).toBe(value);
  });
});

describe('commission preview', () => {
  it('price 45 at 9 % shows the commission deducted and what the shop receives', async () => {
    await show();
    typePrice('45');
    expect(screen.getByText('Commission Selvor (9%)')).toBeTruthy();
    // 9 % of 45 is 4.05, which leaves 40.95. The sign in front is the typographic minus, not a
    // hyphen, so the text must be copied exactly.
    expect(screen.getByText('−4,05 DH')).toBeTruthy();
    expect(screen.getByText('40,95 DH')).toBeTruthy();
  });

  // '12.5' is turned into the number 12.5 and shown with a comma. On a price of 20 the commission
  // is 2.5, so the shop receives 17.5.
  it('follows a rate sent as a decimal text', async () => {
    mocked.fetchMerchantMe.mockResolvedValue(shop('12.5'));
    await show();
    typePrice('20');
    expect(screen.getByText('Commission Selvor (12,5%)')).toBeTruthy();
    expect(screen.getByText('17,5 DH')).toBeTruthy();
  });

  // '0' and the empty text read as 0, the other two as NaN; neither result is a valid price, so
  // there is no breakdown to show.
  it.each(['0', '', '4,5,0', 'abc'])('price text %j shows no preview', async (text) => {
    await show();
    typePrice(text);
    expect(screen.queryByText('Tu reçois')).toBeNull();
  });

  // The rate serves the preview alone. Its failure must neither put an error on the form nor stop
  // the save.
  it('a failed rate load shows no preview and still saves', async () => {
    mocked.fetchMerchantMe.mockRejectedValue(new api.ApiError('Hors ligne'));
    const { onSaved } = await show();
    typeName('Thé');
    typePrice('10');
    expect(screen.queryByText('Tu reçois')).toBeNull();
    expect(screen.queryByText('Hors ligne')).toBeNull();
    await press('Ajouter au catalogue');
    expect(onSaved).toHaveBeenCalled();
  });
});

describe('saving', () => {
  it.each<[string, string, string]>([
    ['a name of blanks', '   ', '45'],
    ['a zero price', 'Thé', '0'],
    ['an empty price', 'Thé', ''],
    ['a price with two separators', 'Thé', '4,5,0'],
  ])('%s is refused without sending', async (_case, name, price) => {
    // The four rows end in the same refusal: blanks trim to an empty name, and 0 or NaN is not a
    // valid price. The check comes before the request, hence no call at all.
    const { onSaved } = await show();
    typeName(name);
    typePrice(price);
    await press('Ajouter au catalogue');
    expect(screen.getByText('Nom et prix valides requis.')).toBeTruthy();
    expect(mocked.createMerchantProduct).not.toHaveBeenCalled();
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('a new product is sent trimmed, with the availability switch, and leaves', async () => {
    const { onSaved } = await show();
    typeName('  Thé menthe ');
    typePrice(' 12.5 ');
    typeDescription('   ');
    typeAisle('');
    // A new product starts as available, so switching it off proves that the value sent comes from
    // the switch and not from the default.
    fireEvent(screen.getByRole('switch', { name: 'Disponible immédiatement' }), 'valueChange', false);
    await press('Ajouter au catalogue');
    // The match covers the whole object: blanks are trimmed, ' 12.5 ' becomes a number, and empty
    // optional fields travel as empty texts instead of being left out.
    expect(mocked.createMerchantProduct).toHaveBeenCalledWith({
      name: 'Thé menthe',
      description: '',
      price: 12.5,
      category: '',
      isAvailable: false,
    });
    expect(mocked.uploadProductPhoto).not.toHaveBeenCalled();
    expect(onSaved).toHaveBeenCalled();
  });

  it('an edited product sends its emptied description as an empty text and no availability', async () => {
    const { onSaved } = await show(tajine);
    expect(screen.getByText('Modifier le produit')).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
    typeDescription('');
    typeAisle(' Grillades ');
    await press('Enregistrer');
    // An added isAvailable would make this match fail. Name and price were not touched and come
    // back from the initial fields: 45 was shown as '45' and read again as 45.
    expect(mocked.updateMerchantProduct).toHaveBeenCalledWith('p7', {
      name: 'Tajine',
      description: '',
      price: 45,
      category: 'Grillades',
    });
    expect(onSaved).toHaveBeenCalled();
  });

  it.each<[string, Error, string]>([
    ["the backend's text", new api.ApiError('Nom déjà pris'), 'Nom déjà pris'],
    ['the general text when the failure has none', new api.ApiError(''), 'Une erreur est survenue'],
  ])('a refused save shows %s and keeps the fields', async (_case, failure, text) => {
    // The update itself fails here, before the photo step, so the message is that of the failure
    // and not one of the photo texts.
    mocked.updateMerchantProduct.mockRejectedValue(failure);
    const { onSaved } = await show(tajine);
    typeName('Tajine royal');
    await press('Enregistrer');
    expect(screen.getByText(text)).toBeTruthy();
    expect(field('Ex : Burger Atlas double').props.value).toBe('Tajine royal');
    expect(onSaved).not.toHaveBeenCalled();
  });
});

describe('photo', () => {
  it('picks from the library with a 4:3 crop and sends the photo after the product, under its new id', async () => {
    pickerGives('file:///shot.png');
    const { onSaved } = await show();
    await press('Ajouter une photo');
    // Other picker options may be added without breaking this; the listed ones must stay.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 0.7, allowsEditing: true, aspect: [4, 3] }),
    );
    expect(screen.getByText('Nouvelle photo — touche pour changer')).toBeTruthy();
    // Picking only shows the photo locally; nothing is uploaded until the product is saved.
    expect(mocked.uploadProductPhoto).not.toHaveBeenCalled();

    typeName('Thé');
    typePrice('10');
    await press('Ajouter au catalogue');
    expect(mocked.uploadProductPhoto).toHaveBeenCalledWith('new1', 'file:///shot.png');
    // invocationCallOrder is one running count shared by the mocks, so numbers from two different
    // mocks can be compared to prove which ran first.
    expect(mocked.createMerchantProduct.mock.invocationCallOrder[0]).toBeLessThan(
      mocked.uploadProductPhoto.mock.invocationCallOrder[0],
    );
    expect(onSaved).toHaveBeenCalled();
  });

  it.each<[string, MerchantProduct | undefined, string, string]>([
    [
      'a new product',
      undefined,
      'Ajouter au catalogue',
      "Produit ajouté, mais la photo n'a pas pu être envoyée. Tu peux la reprendre depuis le catalogue.",
    ],
    ['an edited product', tajine, 'Enregistrer', "Produit modifié, mais la photo n'a pas pu être envoyée."],
  ])('%s whose photo fails stays with its own text', async (_case, product, title, text) => {
    pickerGives('file:///shot.jpg');
    // The upload's own reason, 'Trop lourd', must give way to a text saying that the product was
    // saved and only the photo was not.
    mocked.uploadProductPhoto.mockRejectedValue(new api.ApiError('Trop lourd'));
    const { onSaved } = await show(product);
    await press(product ? 'Touche pour remplacer' : 'Ajouter une photo');
    typeName('Thé');
    typePrice('10');
    await press(title);
    expect(screen.getByText(text)).toBeTruthy();
    expect(onSaved).not.toHaveBeenCalled();
    // The button must be free again, otherwise the merchant could not retry.
    expect(screen.getByRole('button', { name: title }).props.accessibilityState.busy).toBe(false);
  });

  it('a second press after a failed photo updates the product just added instead of adding a copy', async () => {
    pickerGives('file:///shot.jpg');
    // Fails once only; the second upload falls back to the successful answer set in beforeEach.
    mocked.uploadProductPhoto.mockRejectedValueOnce(new api.ApiError('Trop lourd'));
    // The form uploads to the id in the update's answer first. With the default answer the photo
    // would go to 'p7' instead of 'new1'.
    mocked.updateMerchantProduct.mockResolvedValue({ ...tajine, id: 'new1' });
    const { onSaved } = await show();
    await press('Ajouter une photo');
    typeName('Thé');
    typePrice('10');
    await press('Ajouter au catalogue');
    await press('Ajouter au catalogue');
    expect(mocked.createMerchantProduct).toHaveBeenCalledTimes(1);
    expect(mocked.updateMerchantProduct).toHaveBeenCalledWith(
      'new1',
      expect.objectContaining({ name: 'Thé', price: 10 }),
    );
    expect(mocked.uploadProductPhoto).toHaveBeenLastCalledWith('new1', 'file:///shot.jpg');
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('a refused library access says so and opens no picker', async () => {
    pickerGives('refused');
    await show();
    await press('Ajouter une photo');
    expect(screen.getByText("Autorisation d'accès aux photos refusée.")).toBeTruthy();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  // The files are described by hand because pickerGives supplies an address alone. The PDF claims
  // the type 'image', so its MIME type has to decide; 6,000,000 bytes is above 5 MB whether that
  // means 5,000,000 or 5,242,880.
  it('refuses a file that is not a picture, or over 5 MB, and keeps no new photo', async () => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:doc', type: 'image', mimeType: 'application/pdf' }],
    } as never);
    await show();
    await press('Ajouter une photo');
    expect(
      screen.getByText("Ce fichier n'est pas une image. Choisis une photo JPG, PNG ou WebP."),
    ).toBeTruthy();
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:big', type: 'image', mimeType: 'image/png', fileSize: 6_000_000 }],
    } as never);
    await press('Ajouter une photo');
    expect(screen.getByText('Photo trop lourde : 5 Mo au plus.')).toBeTruthy();
    expect(screen.queryByText('Nouvelle photo — touche pour changer')).toBeNull();
  });

  // A cancelled pick is not an error: the button keeps its replace label and no new photo is
  // noted.
  it("a cancelled pick keeps the product's own picture", async () => {
    pickerGives('cancelled');
    await show(tajine);
    await press('Touche pour remplacer');
    expect(screen.getByText('Touche pour remplacer')).toBeTruthy();
    expect(screen.queryByText('Nouvelle photo — touche pour changer')).toBeNull();
  });
});
