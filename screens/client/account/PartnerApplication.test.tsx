/*
 * Fills in and sends the courier and merchant applications as a user would, with both request
 * functions mocked. Fields are found by their placeholder and chips by their radio role, so the
 * checks cover what is shown as well as what is sent. The two groups follow the same path: the
 * starting choice, the local refusal of missing fields, then the request with trimmed values and
 * the confirmation. Refusals by the backend and a double press are checked on one form each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as api from '../../../api';
import { BecomeCourierScreen, BecomeMerchantScreen } from './PartnerApplication';

// ApiError has to stay real, since the refusal tests reject with it and expect its text on the
// screen.
jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  applyAsCourier: jest.fn(),
  applyAsMerchant: jest.fn(),
}));

const mocked = jest.mocked(api);
/**
 * The async act lets the mocked request settle and the screen render again before the next check.
 */
const submit = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Envoyer ma candidature' })));
/**
 * The first argument is the placeholder of the field, not a value: '+212612345678' finds the phone
 * field and 'KL-4521-A' the plate field.
 */
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const chipLabels = () => screen.getAllByRole('radio').map((chip) => chip.props.accessibilityLabel);
/**
 * Returns a list rather than one label, so a comparison with a single entry also proves that no
 * other chip is checked.
 */
const chosen = () =>
  screen
    .getAllByRole('radio')
    .filter((chip) => chip.props.accessibilityState.checked)
    .map((chip) => chip.props.accessibilityLabel);

// Resolved values are dropped too, so a test that expects a request to go through must set its
// answer first.
beforeEach(() => jest.resetAllMocks());

describe('courier application', () => {
  function show() {
    const onBack = jest.fn();
    render(<BecomeCourierScreen onBack={onBack} />);
    return { onBack };
  }

  it('offers three vehicles, "Moto" first and chosen', () => {
    show();
    expect(chipLabels()).toEqual(['Moto', 'Vélo', 'Voiture']);
    expect(chosen()).toEqual(['Moto']);
  });

  // Blanks count as missing because the phone is trimmed before it is checked: '   ' becomes an
  // empty text.
  it.each([
    ['no phone', ''],
    ['a phone of blanks only', '   '],
  ])('%s: asks for the phone and sends nothing', async (_case, phone) => {
    show();
    type('+212612345678', phone);
    await submit();
    expect(screen.getByText('Numéro de téléphone requis.')).toBeTruthy();
    expect(mocked.applyAsCourier).not.toHaveBeenCalled();
  });

  it('sends the chosen vehicle and the trimmed texts, then shows the confirmation', async () => {
    mocked.applyAsCourier.mockResolvedValue();
    const { onBack } = show();
    fireEvent.press(screen.getByRole('radio', { name: 'Voiture' }));
    type('KL-4521-A', ' 12-A-345 ');
    type('+212612345678', ' +212600000001 ');
    await submit();

    expect(mocked.applyAsCourier).toHaveBeenCalledWith({
      vehicleType: 'Voiture',
      plateNumber: '12-A-345',
      phone: '+212600000001',
    });
    expect(screen.getByText('Candidature envoyée')).toBeTruthy();
    expect(
      screen.getByText(
        "Un opérateur va vérifier ta candidature. Tu recevras l'accès à l'app livreur dès validation.",
      ),
    ).toBeTruthy();
    // The confirmation takes the place of the form, so nothing is left to send again.
    expect(screen.queryByRole('button', { name: 'Envoyer ma candidature' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Retour au compte' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('without a plate passes an empty plate, which the request leaves out', async () => {
    mocked.applyAsCourier.mockResolvedValue();
    show();
    // Two blanks trim to an empty plate, which is passed on. Unlike the phone, the plate is not
    // required.
    type('KL-4521-A', '  ');
    type('+212612345678', '0612345678');
    await submit();
    expect(mocked.applyAsCourier).toHaveBeenCalledWith({
      vehicleType: 'Moto',
      plateNumber: '',
      phone: '0612345678',
    });
  });

  it('a refusal shows the backend text and keeps the form', async () => {
    mocked.applyAsCourier.mockRejectedValue(new api.ApiError('Une candidature est déjà en cours.'));
    show();
    // Another chip than the default is picked, so the check on 'Vélo' below would fail if the
    // refusal had reset the form.
    fireEvent.press(screen.getByRole('radio', { name: 'Vélo' }));
    type('+212612345678', '0612345678');
    await submit();
    expect(screen.getByText('Une candidature est déjà en cours.')).toBeTruthy();
    expect(screen.getByPlaceholderText('+212612345678').props.value).toBe('0612345678');
    expect(chosen()).toEqual(['Vélo']);
    expect(screen.queryByText('Candidature envoyée')).toBeNull();
  });

  it('cannot be sent twice while sending', async () => {
    let finish = () => {};
    // The request stays pending until finish() is called, which keeps the form busy during the
    // second press.
    mocked.applyAsCourier.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    show();
    type('+212612345678', '0612345678');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer ma candidature' }));
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer ma candidature' }));
    expect(mocked.applyAsCourier).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.getByText('Candidature envoyée')).toBeTruthy();
  });
});

describe('merchant application', () => {
  function show() {
    render(<BecomeMerchantScreen onBack={() => {}} />);
  }

  it('offers the five categories, "Restaurant" chosen', () => {
    show();
    expect(chipLabels()).toEqual(['Restaurant', 'Épicerie', 'Pharmacie', 'Boutique', 'Autre']);
    expect(chosen()).toEqual(['Restaurant']);
  });

  // One message covers both fields, so a single missing one gives the same text as two.
  it.each([
    ['a name but no phone', 'Snack Atlas', ''],
    ['a phone but no name', '', '0612345678'],
    ['blanks only', '  ', '  '],
  ])('%s: asks for both and sends nothing', async (_case, name, phone) => {
    show();
    type('Ex : Snack Atlas', name);
    type('+212612345678', phone);
    await submit();
    expect(screen.getByText('Nom du commerce et téléphone requis.')).toBeTruthy();
    expect(mocked.applyAsMerchant).not.toHaveBeenCalled();
  });

  it('sends the trimmed name, the chosen category and the phone, then confirms', async () => {
    mocked.applyAsMerchant.mockResolvedValue();
    show();
    type('Ex : Snack Atlas', ' Pharmacie Atlas ');
    fireEvent.press(screen.getByRole('radio', { name: 'Pharmacie' }));
    type('+212612345678', '0612345678 ');
    await submit();
    // The chip reads 'Pharmacie' but the request carries the value PHARMACY: labels are for
    // display and are not sent.
    expect(mocked.applyAsMerchant).toHaveBeenCalledWith({
      name: 'Pharmacie Atlas',
      category: 'PHARMACY',
      phone: '0612345678',
    });
    expect(
      screen.getByText(
        "Un opérateur va vérifier ton commerce. Tu recevras l'accès à l'app commerçant dès validation.",
      ),
    ).toBeTruthy();
  });

  it('a second try after a local error clears it', async () => {
    mocked.applyAsMerchant.mockRejectedValue(new api.ApiError('Téléphone invalide.'));
    show();
    // The phone is left empty, so this first try stops at the local check and the mock is not
    // reached.
    type('Ex : Snack Atlas', 'Snack Atlas');
    await submit();
    // '06' is not empty, which is enough for the local check, so the second try reaches the mock
    // and its error replaces the local one.
    type('+212612345678', '06');
    await submit();
    expect(screen.queryByText('Nom du commerce et téléphone requis.')).toBeNull();
    expect(screen.getByText('Téléphone invalide.')).toBeTruthy();
  });
});
