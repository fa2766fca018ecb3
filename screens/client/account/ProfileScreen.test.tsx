/*
 * Renders the client's profile form against a stubbed updateProfile and checks when saving is
 * offered, what is sent and what the fields show afterwards. Root plays the owner of the user:
 * what the screen reports through onSaved is merged into its state and comes back as the user
 * prop, so the form is then compared with the saved values. The tests find the fields by their
 * French labels and press the button inside an async act, so that the save settles before the
 * checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import * as api from '../../../api';
import type { User } from '../../../api';
import type { UserUpdate } from '../../../app/useRoot';
import { ClientProfile } from './ProfileScreen';

// Only updateProfile is replaced. useAction and ApiError stay real, so a rejected call takes the
// same error path as in the app.
jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  updateProfile: jest.fn(),
}));

const mocked = jest.mocked(api);
const held: User = {
  id: 'u1',
  name: 'Amina Tazi',
  email: 'amina@example.ma',
  phone: '0612345678',
  language: 'FR',
  roles: [],
  creditBalance: 0,
};

/** Holds the user as the app root does, merging what the screen saves. */
function Root({ initial, onSaved }: { initial: User; onSaved: jest.Mock }) {
  // The initial user seeds the state on the first render only; later values come in through
  // onSaved.
  const [user, setUser] = useState(initial);
  return (
    <ClientProfile
      user={user}
      onBack={() => {}}
      onSaved={(fields: UserUpdate) => {
        onSaved(fields);
        // Without this merge the user prop would stay as it was, the form would still count as
        // changed after a save, and the confirmation would not show.
        setUser((before) => ({ ...before, ...fields }));
      }}
    />
  );
}

function show(initial: User = held) {
  const onSaved = jest.fn();
  render(<Root initial={initial} onSaved={onSaved} />);
  return { onSaved };
}

const nameField = () => screen.getByLabelText('Nom complet');
const phoneField = () => screen.getByLabelText('Téléphone');
const saveButton = () => screen.getByRole('button', { name: 'Enregistrer' });
const saveEnabled = () => !saveButton().props.accessibilityState.disabled;

// The reset also drops resolved and rejected values, so a test that saves has to set its own
// answer for updateProfile.
beforeEach(() => jest.resetAllMocks());

it('shows the e-mail read-only with its hint', () => {
  show();
  expect(screen.getByText('amina@example.ma')).toBeTruthy();
  expect(screen.getByText("C'est ton identifiant de connexion — il ne se change pas ici.")).toBeTruthy();
  expect(screen.queryByDisplayValue('amina@example.ma')).toBeNull();
});

// Two rules meet in these rows: something must differ after trimming, and the trimmed name must
// not be empty. The last row therefore stays disabled although its phone is new, while removing
// the phone is a change that can be saved.
it.each<[string, string, string, boolean]>([
  ['nothing changed', 'Amina Tazi', '0612345678', false],
  ['a trailing blank counts as unchanged', 'Amina Tazi ', ' 0612345678', false],
  ['a new name', 'Amina El Idrissi', '0612345678', true],
  ['a new phone', 'Amina Tazi', '0700000000', true],
  ['the phone removed', 'Amina Tazi', '  ', true],
  ['a name of blanks, even with a new phone', '   ', '0700000000', false],
])('save button: %s', (_case, name, phone, enabled) => {
  show();
  fireEvent.changeText(nameField(), name);
  fireEvent.changeText(phoneField(), phone);
  expect(saveEnabled()).toBe(enabled);
});

it('a user without name or phone starts with empty fields and nothing to save', () => {
  // The cast lets null and undefined past the User type. Both must count as an empty text in the
  // fields and in the comparison, or an untouched form would look changed.
  show({ ...held, name: null, phone: undefined } as unknown as User);
  expect(nameField().props.value).toBe('');
  expect(phoneField().props.value).toBe('');
  expect(saveEnabled()).toBe(false);
});

it('the avatar follows the typed name', () => {
  show();
  expect(screen.getByText('AT')).toBeTruthy();
  fireEvent.changeText(nameField(), 'Karim Benali');
  expect(screen.getByText('KB')).toBeTruthy();
});

it('saves the trimmed texts, reports what the backend kept and confirms until the next typing', async () => {
  // The answer writes the phone differently from what was typed, which lets the checks tell the
  // sent value from the kept one.
  mocked.updateProfile.mockResolvedValue({ ...held, name: 'Amina El Idrissi', phone: '+212700000000' });
  const { onSaved } = show();
  fireEvent.changeText(nameField(), '  Amina El Idrissi ');
  fireEvent.changeText(phoneField(), ' 0700000000 ');
  await act(async () => fireEvent.press(saveButton()));

  expect(mocked.updateProfile).toHaveBeenCalledWith({ name: 'Amina El Idrissi', phone: '0700000000' });
  expect(onSaved).toHaveBeenCalledWith({ name: 'Amina El Idrissi', phone: '+212700000000' });
  expect(phoneField().props.value).toBe('+212700000000');
  expect(screen.getByText('Profil enregistré.')).toBeTruthy();
  expect(saveEnabled()).toBe(false);

  // This types the name that is already there. The confirmation still goes, because it is
  // withdrawn by the typing itself and not by a difference.
  fireEvent.changeText(nameField(), 'Amina El Idrissi');
  expect(screen.queryByText('Profil enregistré.')).toBeNull();
  expect(saveEnabled()).toBe(false);
});

it('an emptied phone is sent as the empty text', async () => {
  mocked.updateProfile.mockResolvedValue({ ...held, phone: null } as unknown as User);
  show();
  fireEvent.changeText(phoneField(), ' ');
  await act(async () => fireEvent.press(saveButton()));
  expect(mocked.updateProfile).toHaveBeenCalledWith({ name: 'Amina Tazi', phone: '' });
});

it('a refusal shows the backend text above the button and keeps the typed texts', async () => {
  mocked.updateProfile.mockRejectedValue(new api.ApiError('Ce numéro est déjà utilisé.'));
  const { onSaved } = show();
  fireEvent.changeText(phoneField(), '0611111111');
  await act(async () => fireEvent.press(saveButton()));

  expect(screen.getByText('Ce numéro est déjà utilisé.')).toBeTruthy();
  expect(phoneField().props.value).toBe('0611111111');
  expect(onSaved).not.toHaveBeenCalled();
  expect(screen.queryByText('Profil enregistré.')).toBeNull();
  // The typed phone still differs from the held one, so the client can try again without retyping.
  expect(saveEnabled()).toBe(true);
});
