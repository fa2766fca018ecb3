/*
 * Drives the e-mail sign-in screen as a user would, from address to code to signed-in user, with
 * the backend calls mocked. Both calls succeed by default, and a test that needs a refusal queues
 * it for a single call, after which the default applies again. Elements are found by their French
 * labels, so a changed text breaks these tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { requestOtp, verifyOtp, type User } from '../../api/account';
import { ApiError } from '../../api/request';
import { Login } from './Login';

jest.mock('../../api/account', () => ({
  requestOtp: jest.fn(),
  verifyOtp: jest.fn(),
  googleSignIn: jest.fn(),
  isPendingGoogleSignup: jest.fn(),
}));

const user: User = { id: 'u1', email: 'amina@example.ma', language: 'FR', roles: [], creditBalance: 0 };
const askCode = jest.mocked(requestOtp);
const checkCode = jest.mocked(verifyOtp);

/**
 * Returns the action mocks so that a test can check which way the screen was left.
 */
function showLogin() {
  const actions = { onLoggedIn: jest.fn(), onBack: jest.fn(), onNeedsProfile: jest.fn() };
  render(<Login {...actions} />);
  return actions;
}

const typeEmail = (text: string) => fireEvent.changeText(screen.getByLabelText('Adresse email'), text);
/**
 * The code field is found by the label '000000', so finding that label also serves below as proof
 * that the code step is showing.
 */
const typeCode = (text: string) => fireEvent.changeText(screen.getByLabelText('000000'), text);
/**
 * The async act also waits for promise callbacks that are already due, so a mocked answer has
 * reached the screen when this resolves.
 */
const press = (name: string | RegExp) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

// clearAllMocks only forgets recorded calls; setting both answers again gives each test the
// succeeding defaults.
beforeEach(() => {
  jest.clearAllMocks();
  askCode.mockResolvedValue(undefined);
  checkCode.mockResolvedValue({ user });
});

describe('e-mail code sign-in', () => {
  // The screen does not check the address itself: an empty one still goes out, and the refusal
  // comes from the backend.
  it("sends an empty address as it is and shows the backend's refusal under the input, staying on the address", async () => {
    askCode.mockRejectedValueOnce(new Error('Adresse email invalide.'));
    showLogin();
    await press('Recevoir le code');
    expect(askCode).toHaveBeenCalledWith('');
    expect(screen.getByText('Adresse email invalide.')).toBeTruthy();
    expect(screen.getByLabelText('Adresse email')).toBeTruthy();
  });

  it('sends the address trimmed, shows it as typed, and hands the signed-in user over', async () => {
    const actions = showLogin();
    typeEmail('  Amina@Example.ma ');
    await press('Recevoir le code');
    expect(askCode).toHaveBeenCalledWith('Amina@Example.ma');
    // Testing Library trims and collapses spaces before matching text by default. The identity
    // normalizer turns that off, so the outer spaces really have to be on screen.
    expect(screen.getByText('  Amina@Example.ma ', { normalizer: (text) => text })).toBeTruthy();

    typeCode('123456');
    await press('Vérifier');
    // The check uses the same trimmed address as the request, with its capitals kept.
    expect(checkCode).toHaveBeenCalledWith('Amina@Example.ma', '123456');
    expect(actions.onLoggedIn).toHaveBeenCalledWith(user);
  });

  it('Enter in the address field sends the code, and Enter in the code field checks it', async () => {
    const actions = showLogin();
    typeEmail('amina@example.ma');
    // submitEditing is the event React Native sends when Enter is pressed in a text input.
    await act(async () => fireEvent(screen.getByLabelText('Adresse email'), 'submitEditing'));
    expect(askCode).toHaveBeenCalledWith('amina@example.ma');
    typeCode('123456');
    await act(async () => fireEvent(screen.getByLabelText('000000'), 'submitEditing'));
    expect(checkCode).toHaveBeenCalledWith('amina@example.ma', '123456');
    expect(actions.onLoggedIn).toHaveBeenCalledWith(user);
  });

  it('once the code is locked, offers a new code, which shows the wait when too many were asked', async () => {
    showLogin();
    typeEmail('amina@example.ma');
    await press('Recevoir le code');
    // A 400 means a wrong code that may be corrected, so no new code is offered yet. The 429
    // further down is what brings up the resend button.
    checkCode.mockRejectedValueOnce(new ApiError('Code invalide ou expiré.', 400));
    typeCode('111111');
    await press('Vérifier');
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Renvoyer un code' })).toBeNull();

    checkCode.mockRejectedValueOnce(new ApiError("Trop d'essais. Demande un nouveau code.", 429));
    await press('Vérifier');
    // Asking for a new code can be refused too. The button has to survive that refusal, because
    // the test presses it again afterwards.
    askCode.mockRejectedValueOnce(new ApiError('Trop de codes demandés. Réessaie dans 12 minutes.', 429));
    await press('Renvoyer un code');
    expect(askCode).toHaveBeenLastCalledWith('amina@example.ma');
    expect(screen.getByText('Trop de codes demandés. Réessaie dans 12 minutes.')).toBeTruthy();

    // The queued refusal is used up, so this request succeeds by default: the notice appears, the
    // old code is emptied and the resend button goes away.
    await press('Renvoyer un code');
    expect(screen.getByText('Un nouveau code est parti : regarde ta boîte mail.')).toBeTruthy();
    expect(screen.getByLabelText('000000').props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Renvoyer un code' })).toBeNull();
  });

  it('a refused code keeps the step and both texts so the user can correct it', async () => {
    checkCode.mockRejectedValueOnce(new Error('Code invalide ou expiré.'));
    const actions = showLogin();
    typeEmail('amina@example.ma');
    await press('Recevoir le code');
    typeCode('111111');
    await press('Vérifier');
    expect(screen.getByText('Code invalide ou expiré.')).toBeTruthy();
    // The refused code stays in the field, so a single wrong digit can be corrected without typing
    // the rest again.
    expect(screen.getByLabelText('000000').props.value).toBe('111111');
    expect(actions.onLoggedIn).not.toHaveBeenCalled();

    typeCode('123456');
    await press('Vérifier');
    // The earlier error must be gone after the successful attempt, not merely joined by a new
    // state.
    expect(screen.queryByText('Code invalide ou expiré.')).toBeNull();
    expect(actions.onLoggedIn).toHaveBeenCalledWith(user);
  });

  it('a failure without a message shows the general error text', async () => {
    // An empty message gives the user nothing to read, so the screen has to fall back to its
    // general text.
    askCode.mockRejectedValueOnce(new Error(''));
    showLogin();
    await press('Recevoir le code');
    expect(screen.getByText('Une erreur est survenue')).toBeTruthy();
  });

  it('"Changer d\'email" then another address leads back to the code with the earlier code still typed', async () => {
    showLogin();
    typeEmail('first@example.ma');
    await press('Recevoir le code');
    typeCode('42');
    await press("Changer d'email");
    // Going back keeps the address for editing, just as the half-typed '42' is kept for the return
    // to the code step.
    expect(screen.getByLabelText('Adresse email').props.value).toBe('first@example.ma');
    typeEmail('second@example.ma');
    await press('Recevoir le code');
    expect(askCode).toHaveBeenLastCalledWith('second@example.ma');
    expect(screen.getByLabelText('000000').props.value).toBe('42');
  });

  it('while a request runs the button is busy and a second press sends nothing', async () => {
    let answer!: () => void;
    // Holds the request open until answer() is called, which leaves time to look at the busy
    // button and press it again.
    askCode.mockReturnValueOnce(new Promise<void>((resolve) => (answer = resolve)));
    showLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Recevoir le code' }));
    const button = screen.getByRole('button', { name: 'Recevoir le code' });
    expect(button).toBeBusy();
    fireEvent.press(button);
    expect(askCode).toHaveBeenCalledTimes(1);
    // Resolving the held request lets the screen move on to the code step, which shows that the
    // ignored second press did no harm to the first.
    await act(async () => answer());
    expect(screen.getByLabelText('000000')).toBeTruthy();
  });

  it('"Retour" goes back to the welcome screen', async () => {
    const actions = showLogin();
    await press('Retour');
    expect(actions.onBack).toHaveBeenCalled();
  });
});
