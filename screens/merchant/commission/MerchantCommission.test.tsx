/*
 * Checks the rules of the counter-proposal form as plain functions first, then the rendered
 * screen. Only the two calls that send a decision are mocked; the rest of the api module stays
 * real, including `ApiError` and `useAction`. `shop` builds a merchant record, `show` renders the
 * screen with it, and small finders reach the form through its French texts. Presses that send
 * something are wrapped in an awaited `act`, so the promise and the state updates that follow it
 * settle before the expectations run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as api from '../../../api';
import type { MerchantSelf } from '../../../api';
import { initialProposedRateText, rateProblem, reasonCharsLeft, readProposedRate } from './commissionForm';
import { MerchantCommission } from './MerchantCommission';
import { offContract, type OffContract } from '../../../test/support/offContract';

// The real exports are spread first so that the two mocks override them. Jest hoists this call
// above the imports, so the screen under test receives the mocks as well.
jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  acceptMerchantCommission: jest.fn(),
  contestMerchantCommission: jest.fn(),
}));

/**
 * The same module object as `api`; the call only adds the mock types.
 */
const mocked = jest.mocked(api);

/**
 * The default shop has a rate of 9 and neither an acceptance nor a proposal, so the screen offers
 * both choices. Fields given by a test are spread last and win.
 */
const shop = (fields: OffContract<MerchantSelf> = {}): MerchantSelf =>
  offContract<MerchantSelf>({
    isOpen: false,
    canOpen: false,
    requirements: [],
    productCount: 0,
    effectiveCommissionRate: 9,
    ...fields,
  });

/**
 * Hands back `onSettled`, which is how the tests tell a decision that went through from one that
 * was refused.
 */
function show(merchant: MerchantSelf = shop()) {
  const onSettled = jest.fn();
  render(<MerchantCommission merchant={merchant} onSettled={onSettled} onBack={jest.fn()} />);
  return { onSettled };
}

/**
 * The finders are functions because the form exists only after `openForm`, and each call has to
 * search the current tree. The placeholder '6' stays the same whatever is typed.
 */
const rateField = () => screen.getByPlaceholderText('6');
const reasonField = () => screen.getByPlaceholderText(/mes marges sur l'épicerie/);
const sendButton = () => screen.getByRole('button', { name: "Envoyer à l'opérateur" });
/**
 * Works only for a shop without a pending proposal, since the link has another label when there is
 * one.
 */
const openForm = () => fireEvent.press(screen.getByRole('button', { name: 'Ce taux ne me convient pas' }));

beforeEach(() => {
  // The reset drops implementations as well as recorded calls, so the resolved promises must be
  // set again after it. Without them the mocks would return undefined instead of a promise.
  jest.resetAllMocks();
  mocked.acceptMerchantCommission.mockResolvedValue(undefined);
  mocked.contestMerchantCommission.mockResolvedValue(undefined);
});

describe('form rules', () => {
  // The form opens one point below the current rate: 9 gives 8 and 12.5 gives 11.5. A rate of 0.5
  // stops at 0 instead of going negative, and 1.1 must read 0.1 although the plain subtraction
  // yields 0.10000000000000009.
  it.each<[number, string]>([
    [9, '8'],
    [0.5, '0'],
    [12.5, '11.5'],
    [1.1, '0.1'],
  ])('a rate of %d opens the form with %j', (rate, text) => {
    expect(initialProposedRateText(rate)).toBe(text);
  });

  // Both limits are exclusive: against 9, the values 0 and 9 are refused while 8,99 passes. Text
  // that is not a number, such as '6,5,' with its second comma, counts as a missing rate rather
  // than one out of range.
  it.each<[string, ReturnType<typeof rateProblem>]>([
    ['', 'needRate'],
    ['  ', 'needRate'],
    ['six', 'needRate'],
    ['6,5,', 'needRate'],
    ['0', 'rateTooLow'],
    ['-2', 'rateTooLow'],
    ['9', 'rateTooHigh'],
    ['12', 'rateTooHigh'],
    ['8,99', undefined],
    [' 0.25 ', undefined],
  ])('against 9 %%, %j gives %s', (text, problem) => {
    expect(rateProblem(text, 9)).toBe(problem);
  });

  it('reads a comma as the decimal point', () => {
    expect(readProposedRate('0,25')).toBe(0.25);
  });

  // Ten characters are needed after trimming. The padded '123456789' has nine and lacks 1, and a
  // longer reason gives 0, not a negative number.
  it.each<[string, number]>([
    ['', 10],
    ['  123456789  ', 1],
    ['1234567890', 0],
    ['much longer than ten', 0],
  ])('the reason %j lacks %d characters', (reason, left) => {
    expect(reasonCharsLeft(reason)).toBe(left);
  });
});

describe('rate and example', () => {
  it('a rate of 9 reads 9 % and shows 9 DH retained on 100 DH, 91 DH received', () => {
    show();
    expect(screen.getByTestId('commission-rate')).toHaveTextContent('9 %');
    expect(screen.getByText('Sur une commande de 100 DH')).toBeTruthy();
    expect(screen.getByText('9 DH')).toBeTruthy();
    expect(screen.getByText('91 DH')).toBeTruthy();
    openForm();
    expect(rateField().props.value).toBe('8');
  });
});

describe('status and actions', () => {
  // An acceptance removes only the accept button; the way to contest stays open.
  it('a merchant who accepted sees no accept button, only the contest link', () => {
    show(shop({ commissionAcceptedAt: '2024-05-01T10:00:00Z' }));
    expect(screen.getByText('Taux accepté. Tu peux le contester à tout moment.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: "J'accepte ce taux" })).toBeNull();
    expect(screen.getByRole('button', { name: 'Ce taux ne me convient pas' })).toBeTruthy();
  });

  it('a pending proposal shows the proposed rate, the quoted comment and the withdrawing choices', () => {
    show(
      shop({
        commissionRequestedAt: '2024-05-02T10:00:00Z',
        commissionProposedRate: '6.5',
        commissionComment: ' Marges faibles sur le lait ',
      }),
    );
    expect(screen.getByText('Demande envoyée')).toBeTruthy();
    // The rate arrives as text with a point and must still be displayed as a number, with a comma.
    expect(screen.getByText(/^Tu proposes 6,5 %\./)).toBeTruthy();
    expect(screen.getByText('« Marges faibles sur le lait »')).toBeTruthy();
    expect(screen.getByRole('button', { name: "Finalement, j'accepte ce taux" })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Modifier ma proposition' })).toBeTruthy();
  });

  // Both dates are set here. The pending proposal has to win: its status replaces the accepted
  // one, and the accept button comes back.
  it('a proposal pending after an earlier acceptance can still be withdrawn by accepting', async () => {
    const { onSettled } = show(
      shop({
        commissionAcceptedAt: '2024-04-01T10:00:00Z',
        commissionRequestedAt: '2024-05-02T10:00:00Z',
        commissionProposedRate: 8,
      }),
    );
    expect(screen.getByText('Demande envoyée')).toBeTruthy();
    expect(screen.queryByText('Taux accepté. Tu peux le contester à tout moment.')).toBeNull();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: "Finalement, j'accepte ce taux" })),
    );
    expect(mocked.acceptMerchantCommission).toHaveBeenCalledTimes(1);
    expect(onSettled).toHaveBeenCalled();
  });

  it('a pending proposal without comment shows no quotation', () => {
    show(
      shop({
        commissionRequestedAt: '2024-05-02T10:00:00Z',
        commissionProposedRate: 6,
        commissionComment: '',
      }),
    );
    expect(screen.queryByText(/«/)).toBeNull();
  });

  it('accepting sends the acceptance and leaves through settled', async () => {
    const { onSettled } = show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: "J'accepte ce taux" })));
    expect(mocked.acceptMerchantCommission).toHaveBeenCalledTimes(1);
    expect(mocked.contestMerchantCommission).not.toHaveBeenCalled();
    expect(onSettled).toHaveBeenCalled();
  });

  it('a refused acceptance shows the backend text and stays', async () => {
    // Replaces the resolved default for this test alone, as the reset before the next test clears
    // it.
    mocked.acceptMerchantCommission.mockRejectedValue(new api.ApiError('Demande en cours'));
    const { onSettled } = show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: "J'accepte ce taux" })));
    expect(screen.getByText('Demande en cours')).toBeTruthy();
    expect(onSettled).not.toHaveBeenCalled();
  });
});

describe('counter-proposal', () => {
  // Shows that the form can open on a value it refuses itself, because 0.5 less one point is held
  // at 0. The expected call also proves that the reason is sent trimmed.
  it('a rate of 0,5 opens on 0, which is too low; 0,25 with a long enough reason is sent as 0.25', async () => {
    const { onSettled } = show(shop({ effectiveCommissionRate: 0.5 }));
    openForm();
    expect(rateField().props.value).toBe('0');
    expect(screen.getByText('Le taux doit être supérieur à 0.')).toBeTruthy();
    fireEvent.changeText(rateField(), '0,25');
    expect(screen.queryByText('Le taux doit être supérieur à 0.')).toBeNull();
    fireEvent.changeText(reasonField(), '  Petites marges ici  ');
    await act(async () => fireEvent.press(sendButton()));
    expect(mocked.contestMerchantCommission).toHaveBeenCalledWith(0.25, 'Petites marges ici');
    expect(onSettled).toHaveBeenCalled();
  });

  // The reason is long enough on purpose, so only the rate can be what disables the button.
  it('a rate equal to the current one names it and keeps the button disabled', () => {
    show();
    openForm();
    fireEvent.changeText(rateField(), '9');
    fireEvent.changeText(reasonField(), 'Une raison assez longue');
    expect(screen.getByText('Propose moins que les 9 % actuels — sinon accepte le taux.')).toBeTruthy();
    expect(sendButton().props.accessibilityState.disabled).toBe(true);
  });

  // The opening rate of 8 is valid against 9, so only the reason decides whether the button is
  // enabled.
  it('counts the characters left on the trimmed reason, then gives the advice and enables sending', () => {
    show();
    openForm();
    fireEvent.changeText(reasonField(), '  123456789   ');
    expect(screen.getByText("Encore 1 caractère(s) — l'opérateur décide sur ce message.")).toBeTruthy();
    expect(sendButton().props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(reasonField(), '1234567890');
    expect(screen.queryByText(/^Encore/)).toBeNull();
    expect(screen.getByText(/^Dis ce qui coince/)).toBeTruthy();
    expect(sendButton().props.accessibilityState.disabled).toBe(false);
  });

  // The typed text belongs to the screen and not to the fields, so it outlives their removal. The
  // second opening shows 7, not the initial 8.
  it('cancelling closes the form and keeps what was typed', () => {
    show();
    openForm();
    fireEvent.changeText(rateField(), '7');
    fireEvent.changeText(reasonField(), 'Ma raison');
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByPlaceholderText('6')).toBeNull();
    openForm();
    expect(rateField().props.value).toBe('7');
    expect(reasonField().props.value).toBe('Ma raison');
  });

  // The form stays open with its rate after the refusal, so the proposal can be sent again without
  // retyping.
  it('a refused proposal shows the general text when the failure has none', async () => {
    mocked.contestMerchantCommission.mockRejectedValue(new api.ApiError(''));
    const { onSettled } = show();
    openForm();
    fireEvent.changeText(reasonField(), 'Une raison assez longue');
    await act(async () => fireEvent.press(sendButton()));
    expect(screen.getByText('Une erreur est survenue')).toBeTruthy();
    expect(rateField().props.value).toBe('8');
    expect(onSettled).not.toHaveBeenCalled();
  });
});
