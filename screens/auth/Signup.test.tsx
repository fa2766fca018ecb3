/*
 * Drives the sign-up form and the Google profile completion through their visible labels, with the
 * account API mocked. Each test renders a screen, fills fields, presses buttons, then checks both
 * the arguments that reached the API and what the screen shows. No language provider is rendered,
 * and the labels are looked up in French.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { completeGoogleSignup, requestOtp, verifyOtp, type User } from '../../api/account';
import { ApiError } from '../../api/request';
import { CompleteProfile } from './CompleteProfile';
import { Signup } from './Signup';

// The factory replaces the whole module, so an account function these screens start to call must
// be added here, or it will be undefined in the tests.
jest.mock('../../api/account', () => ({
  requestOtp: jest.fn(),
  verifyOtp: jest.fn(),
  completeGoogleSignup: jest.fn(),
  googleSignIn: jest.fn(),
  isPendingGoogleSignup: jest.fn(),
}));

const user: User = { id: 'u1', email: 'amina@example.ma', language: 'FR', roles: [], creditBalance: 0 };
const askCode = jest.mocked(requestOtp);
const checkCode = jest.mocked(verifyOtp);
const complete = jest.mocked(completeGoogleSignup);

/**
 * Fields are found by accessibility label, so a change to a label's text breaks these helpers even
 * when the form behaves the same.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string) => screen.getByLabelText(label).props.value;
/**
 * The async act lets the promises started by the press settle and their state updates render
 * before the next line looks at the screen.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
const consent = () => fireEvent.press(screen.getByRole('checkbox'));
const button = (name: string) => screen.getByRole('button', { name });

// Clearing drops recorded calls but keeps implementations, so the successful answers are set again
// here. Tests that need a refusal override a single call with mockRejectedValueOnce.
beforeEach(() => {
  jest.clearAllMocks();
  askCode.mockResolvedValue(undefined);
  checkCode.mockResolvedValue({ user });
  complete.mockResolvedValue({ user });
});

describe('sign-up', () => {
  function showSignup() {
    const actions = { onSignedUp: jest.fn(), onBack: jest.fn(), onNeedsProfile: jest.fn() };
    render(<Signup {...actions} />);
    return actions;
  }
  // Leaves consent and the referral code untouched, so a test that wants the button enabled must
  // also call consent().
  function fillForm({ name = 'Amina Alaoui', phone = '0612345678', email = 'amina@example.ma' } = {}) {
    type('Nom complet', name);
    type('Téléphone', phone);
    type('Adresse email', email);
  }

  it('"Continuer" stays disabled until consent is given, even with every text filled; blanks count as typed', () => {
    showSignup();
    expect(
      screen.getByText('Pour continuer : Nom complet, Téléphone, Adresse email, ton accord aux conditions.'),
    ).toBeTruthy();
    // Three spaces are not the empty string, so the name is not listed as missing and consent is
    // the one thing left.
    fillForm({ name: '   ' });
    expect(button('Continuer')).toBeDisabled();
    // Beside the disabled button, what is still missing.
    expect(screen.getByText('Pour continuer : ton accord aux conditions.')).toBeTruthy();
    consent();
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(button('Continuer')).toBeEnabled();
    expect(screen.queryByText(/^Pour continuer/)).toBeNull();
    // Emptying a field after consent shows that the button follows the current values and does not
    // stay enabled once reached.
    type('Téléphone', '');
    expect(button('Continuer')).toBeDisabled();
    expect(screen.getByText('Pour continuer : Téléphone.')).toBeTruthy();
  });

  it('sends the address trimmed and in lower case to both requests, the details trimmed, and shows the address as typed', async () => {
    const actions = showSignup();
    fillForm({ name: ' Amina Alaoui ', phone: ' 0612345678 ', email: ' Amina@Example.MA ' });
    // The field turns ' ab12' into ' AB12' as it is typed, and the request then trims it to
    // 'AB12'.
    type('Code de parrainage (optionnel)', ' ab12');
    consent();
    await press('Continuer');
    expect(askCode).toHaveBeenCalledWith('amina@example.ma', {
      name: 'Amina Alaoui',
      phone: '0612345678',
      acceptedTerms: true,
      referralCode: 'AB12',
    });
    // The default normalizer trims the text before matching, which would hide the outer spaces;
    // the identity function compares it exactly as typed.
    expect(screen.getByText(' Amina@Example.MA ', { normalizer: (text) => text })).toBeTruthy();

    // '000000' is the code field's placeholder, which also serves as its accessibility label.
    type('000000', '654321');
    await press('Créer mon compte');
    expect(checkCode).toHaveBeenCalledWith('amina@example.ma', '654321');
    expect(actions.onSignedUp).toHaveBeenCalledWith(user);
  });

  it('once the code is locked, a new code is asked with the same details', async () => {
    showSignup();
    fillForm();
    consent();
    await press('Continuer');
    // Both the ApiError class and status 429 matter: useAttempt sets its limit flag on that pair,
    // and the flag is what brings up the resend link. A plain Error would show its text without
    // the link.
    checkCode.mockRejectedValueOnce(new ApiError("Trop d'essais. Demande un nouveau code.", 429));
    type('000000', '111111');
    await press('Créer mon compte');
    await press('Renvoyer un code');
    expect(askCode).toHaveBeenCalledTimes(2);
    // Comparing whole argument lists covers the address and the details together, so a resend that
    // left out the name or consent would fail here.
    expect(askCode.mock.calls[1]).toEqual(askCode.mock.calls[0]);
    expect(screen.getByText('Un nouveau code est parti : regarde ta boîte mail.')).toBeTruthy();
  });

  // The empty string and the four blanks both trim to '', which the form turns into undefined.
  it.each(['', '    '])('a referral code of %j is not sent at all', async (referral) => {
    showSignup();
    fillForm();
    type('Code de parrainage (optionnel)', referral);
    consent();
    await press('Continuer');
    expect(askCode.mock.calls[0][1]?.referralCode).toBeUndefined();
  });

  it('back from the code step shows the form with every text and the consent in place', async () => {
    const actions = showSignup();
    fillForm();
    type('Code de parrainage (optionnel)', 'x1');
    consent();
    await press('Continuer');
    // On the code step this goes back to the form inside the same component, so the caller's
    // onBack must not fire yet.
    await press('Retour');
    expect(actions.onBack).not.toHaveBeenCalled();
    expect(valueOf('Nom complet')).toBe('Amina Alaoui');
    expect(valueOf('Adresse email')).toBe('amina@example.ma');
    // Typed as 'x1'; the capitals show that the field keeps the converted text, not just the
    // request.
    expect(valueOf('Code de parrainage (optionnel)')).toBe('X1');
    expect(screen.getByRole('checkbox')).toBeChecked();
    // Now on the form, the same button leaves the screen.
    await press('Retour');
    expect(actions.onBack).toHaveBeenCalled();
  });

  it('a refusal is shown under the form, which keeps its texts', async () => {
    // The refusal comes from asking for the code, before the step changes, so the form is still
    // the one displayed.
    askCode.mockRejectedValueOnce(new Error('Ce numéro est déjà utilisé par un autre compte.'));
    showSignup();
    fillForm();
    consent();
    await press('Continuer');
    expect(screen.getByText('Ce numéro est déjà utilisé par un autre compte.')).toBeTruthy();
    expect(valueOf('Téléphone')).toBe('0612345678');
  });

  it('the legal link shows and hides what happens to the data', () => {
    showSignup();
    expect(button('Que deviennent mes données ?')).not.toBeExpanded();
    fireEvent.press(button('Que deviennent mes données ?'));
    expect(screen.getByText(/CNDP/)).toBeTruthy();
    // The link's label changes with its state, so from here on it has to be looked up under its
    // second name.
    expect(button('Masquer le détail')).toBeExpanded();
    fireEvent.press(button('Masquer le détail'));
    expect(screen.queryByText(/CNDP/)).toBeNull();
  });
});

describe('profile completion', () => {
  // Without "as const" the flag would widen to boolean and lose its literal type true.
  const pending = {
    needsProfile: true as const,
    ticket: 'ticket-1',
    email: 'g@example.ma',
    name: 'Youssef B',
  };

  function showCompletion(record: typeof pending | Omit<typeof pending, 'name'> = pending) {
    const actions = { onCompleted: jest.fn(), onBack: jest.fn() };
    render(<CompleteProfile pending={record} {...actions} />);
    return actions;
  }

  it('prefills the name from Google, shows the address, and finishes the account with the ticket', async () => {
    const actions = showCompletion();
    expect(valueOf('Nom complet')).toBe('Youssef B');
    expect(screen.getByText('g@example.ma')).toBeTruthy();
    expect(button('Créer mon compte')).toBeDisabled();
    type('Téléphone', ' 0698765432 ');
    // A referral code made of blanks must end as undefined, as on the sign-up form.
    type('Code de parrainage (optionnel)', '   ');
    consent();
    await press('Créer mon compte');
    expect(complete).toHaveBeenCalledWith({
      ticket: 'ticket-1',
      name: 'Youssef B',
      phone: '0698765432',
      acceptedTerms: true,
      referralCode: undefined,
    });
    expect(actions.onCompleted).toHaveBeenCalledWith(user);
  });

  it('without a name from Google the name field starts empty and is needed', () => {
    // Taking the name out by destructuring leaves the key absent, rather than present with an
    // undefined value.
    const { name: _name, ...withoutName } = pending;
    showCompletion(withoutName);
    expect(valueOf('Nom complet')).toBe('');
    type('Téléphone', '0698765432');
    consent();
    // Phone and consent are given, so the empty name is what keeps the button disabled.
    expect(button('Créer mon compte')).toBeDisabled();
  });

  it('an expired sign-up is shown as the error text; back leaves the screen', async () => {
    // Rejects the final call, so the test can check that the caller is not told of a completed
    // account.
    complete.mockRejectedValueOnce(new Error('Ton inscription a expiré. Recommence depuis le début.'));
    const actions = showCompletion();
    type('Téléphone', '0698765432');
    consent();
    await press('Créer mon compte');
    expect(screen.getByText('Ton inscription a expiré. Recommence depuis le début.')).toBeTruthy();
    expect(actions.onCompleted).not.toHaveBeenCalled();
    await press('Retour');
    expect(actions.onBack).toHaveBeenCalled();
  });
});
