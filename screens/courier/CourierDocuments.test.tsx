/*
 * Renders the documents screen over a mocked API and a mocked photo picker, and checks its badges,
 * file naming, refusals and locking. The two document calls are replaced while the rest of the api
 * module stays real, so useLoad, imageFileFor and ApiError run as in the app. A case first shows a
 * list, then sets what the picker answers, presses a card, and lets pending promises settle in an
 * empty async act before it asserts. Mocks are reset before each test, so a case has to set up the
 * answers it needs.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { StyleSheet } from 'react-native';

import * as api from '../../api';
import type { CourierDocument } from '../../api';
import { colors } from '../../ui/theme';
import { CourierDocuments } from './CourierDocuments';
import type { DocumentStatus } from '../../shared/vocabulary';

jest.mock('../../api', () => ({
  ...jest.requireActual('../../api'),
  fetchCourierDocuments: jest.fn(),
  uploadCourierDocument: jest.fn(),
}));
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const mocked = jest.mocked(api);
const picker = jest.mocked(ImagePicker);

/**
 * The empty async act lets the mocked read resolve and its state updates land. Until then the
 * screen shows a spinner in place of the cards, so a query for a card would find nothing.
 */
async function show(documents: CourierDocument[]) {
  mocked.fetchCourierDocuments.mockResolvedValue(documents);
  render(<CourierDocuments onBack={jest.fn()} />);
  await act(async () => {});
}

/**
 * The card sets no accessibility label of its own, so its name is built from its texts and goes on
 * after the label with the detail and the badge. Matching the start finds the card whatever its
 * state.
 */
const card = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
const badgeColour = (slot: string, badge: string) =>
  StyleSheet.flatten(within(card(slot)).getByText(badge).props.style).color;

/**
 * Grants the permission and sets the picker's answer: a uri gives one picked asset, null gives a
 * cancelled pick. The casts to never let these partial results pass the picker's full types.
 */
function picks(uri: string | null) {
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchImageLibraryAsync.mockResolvedValue(
    (uri ? { canceled: false, assets: [{ uri }] } : { canceled: true, assets: null }) as never,
  );
}

// Resetting drops the mocked answers as well as the recorded calls, so call counts start at zero
// in each test.
beforeEach(() => jest.resetAllMocks());

test('each slot shows the first document of its type, with the badge of its status', async () => {
  // ID_CARD comes twice with the verified one first, so the reason of the later rejected one must
  // stay hidden. The cast lets in a status the type doesn't have, as a newer backend could send.
  await show([
    { type: 'DRIVING_LICENSE', status: 'REJECTED', rejectionReason: 'Photo floue' },
    { type: 'ID_CARD', status: 'VERIFIED' },
    { type: 'ID_CARD', status: 'REJECTED', rejectionReason: 'Ancienne' },
    { type: 'VEHICLE_REGISTRATION', status: 'ARCHIVED' as DocumentStatus },
  ]);

  expect(badgeColour('CIN', 'Validé')).toBe(colors.brandDeep);
  expect(screen.queryByText('Ancienne')).toBeNull();
  expect(badgeColour('Permis de conduire', 'Refusé')).toBe(colors.clayDeep);
  expect(within(card('Permis de conduire')).getByText('Photo floue')).toBeTruthy();
  // An unknown status shows no badge, and no invitation either: a document was sent.
  expect(within(card('Carte grise')).queryByText(/Validé|En attente|Refusé/)).toBeNull();
  expect(screen.queryByText('Appuie pour envoyer une photo')).toBeNull();
});

test('a slot without a document invites to send one; a pending one is gold', async () => {
  await show([{ type: 'ID_CARD', status: 'PENDING' }]);
  expect(badgeColour('CIN', 'En attente')).toBe(colors.goldDeep);
  // Three slots are shown and one has a document, which leaves two invitations.
  expect(screen.getAllByText('Appuie pour envoyer une photo')).toHaveLength(2);
});

// The name is the document type in lower case plus the extension found in the uri: IMG_1.PNG gives
// id_card.png. A heic file keeps its extension but is declared as image/jpeg, and a uri without an
// extension falls back to jpg.
test.each([
  { uri: 'file:///photos/IMG_1.PNG', name: 'id_card.png', type: 'image/png' },
  { uri: 'file:///photos/IMG_2.heic', name: 'id_card.heic', type: 'image/jpeg' },
  { uri: 'file:///photos/scan', name: 'id_card.jpg', type: 'image/jpeg' },
])('a picked $uri is sent as $name ($type), then the list is read again', async ({ uri, name, type }) => {
  await show([]);
  picks(uri);
  mocked.uploadCourierDocument.mockResolvedValue({ type: 'ID_CARD', status: 'PENDING' });
  fireEvent.press(card('CIN'));
  await act(async () => {});

  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
    expect.objectContaining({ mediaTypes: ['images'], quality: 0.7, allowsEditing: false }),
  );
  expect(mocked.uploadCourierDocument).toHaveBeenCalledWith('ID_CARD', { uri, name, type });
  // One read comes from mounting the screen, the second from the reload after the upload.
  expect(mocked.fetchCourierDocuments).toHaveBeenCalledTimes(2);
});

// The picker's answers sit in functions because the table is built before the tests run; set
// directly there, they would be wiped by the reset in beforeEach.
test.each<[string, () => void, string]>([
  [
    'a file the browser picker cannot read as a picture',
    () =>
      picker.launchImageLibraryAsync.mockRejectedValue(new Error('Unsupported file type: application/pdf.')),
    "Ce fichier n'est pas une image. Choisis une photo JPG, PNG ou WebP.",
  ],
  [
    'a video',
    () =>
      picker.launchImageLibraryAsync.mockResolvedValue({
        canceled: false,
        assets: [{ uri: 'blob:v', type: 'video', mimeType: 'video/mp4' }],
      } as never),
    "Ce fichier n'est pas une image. Choisis une photo JPG, PNG ou WebP.",
  ],
  [
    'a photo over 5 MB',
    () =>
      picker.launchImageLibraryAsync.mockResolvedValue({
        canceled: false,
        assets: [{ uri: 'blob:p', type: 'image', mimeType: 'image/jpeg', fileSize: 5 * 1024 * 1024 + 1 }],
      } as never),
    'Photo trop lourde : 5 Mo au plus.',
  ],
])('%s is refused in the screen language before anything is sent', async (_case, pick, text) => {
  await show([]);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  pick();
  fireEvent.press(card('CIN'));
  await act(async () => {});
  expect(screen.getByText(text)).toBeTruthy();
  expect(mocked.uploadCourierDocument).not.toHaveBeenCalled();
});

// The limit is inclusive: 5 * 1024 * 1024 is 5,242,880 bytes and passes, while the case above with
// 5,242,881 bytes is refused.
test('a photo of exactly 5 MB is sent', async () => {
  await show([]);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///a.jpg', type: 'image', mimeType: 'image/jpeg', fileSize: 5 * 1024 * 1024 }],
  } as never);
  mocked.uploadCourierDocument.mockResolvedValue({ type: 'ID_CARD', status: 'PENDING' });
  fireEvent.press(card('CIN'));
  await act(async () => {});
  expect(mocked.uploadCourierDocument).toHaveBeenCalled();
});

// The three attempts run on one mounted screen, so each also shows what becomes of the message
// left by the one before.
test('a refused permission and a failed upload each say so; a cancelled pick says nothing', async () => {
  await show([]);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as never);
  fireEvent.press(card('CIN'));
  await act(async () => {});
  expect(screen.getByText("Autorisation d'accès aux photos refusée.")).toBeTruthy();
  expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();

  picks(null);
  fireEvent.press(card('CIN'));
  await act(async () => {});
  // The cancelled pick sets no message, yet the earlier one is gone, because a press clears the
  // error before the picker opens.
  expect(screen.queryByText("Autorisation d'accès aux photos refusée.")).toBeNull();
  expect(mocked.uploadCourierDocument).not.toHaveBeenCalled();

  picks('file:///a.jpg');
  // The ApiError's own message is expected on screen, not the general upload failure text.
  mocked.uploadCourierDocument.mockRejectedValue(new api.ApiError('Fichier requis.'));
  fireEvent.press(card('Carte grise'));
  await act(async () => {});
  expect(screen.getByText('Fichier requis.')).toBeTruthy();
});

test('while one slot uploads its card is locked and the others stay pressable', async () => {
  await show([]);
  picks('file:///a.jpg');
  // A promise that never settles keeps the upload in flight, so the lock can be observed for as
  // long as the test needs.
  mocked.uploadCourierDocument.mockReturnValue(new Promise(() => {}));
  fireEvent.press(card('CIN'));
  await act(async () => {});

  expect(card('CIN')).toBeDisabled();
  expect(card('Permis de conduire')).toBeEnabled();
  // The second press on the locked card must add no call, so the list below holds each type once,
  // in the order pressed.
  fireEvent.press(card('CIN'));
  fireEvent.press(card('Permis de conduire'));
  await act(async () => {});
  expect(mocked.uploadCourierDocument.mock.calls.map(([type]) => type)).toEqual([
    'ID_CARD',
    'DRIVING_LICENSE',
  ]);
});
