/*
 * Drives the language screen through its rendered rows, with updateLanguage and applyDirection
 * replaced by mocks. A test first sets what the mocks give back, then renders with show(), presses
 * a row and reads the callbacks, the alert and the accessibility state of the rows. Where the
 * answer matters, the press sits inside an async act, so that the promise chain has settled before
 * the checks run. The last test leaves the request pending instead, to look at the state in
 * between.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator, Alert } from 'react-native';

import * as api from '../../../api';
import { applyDirection } from '../../../app/direction';
import { darija, fr } from '../../../shared/i18n';
import { ClientLanguage } from './LanguageScreen';

// The real module stays in place around the one mock, because the failure test builds a real
// ApiError.
jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  updateLanguage: jest.fn(),
}));
jest.mock('../../../app/direction', () => ({ applyDirection: jest.fn() }));

const mocked = jest.mocked(api);
const direction = jest.mocked(applyDirection);

function show(currentLanguage: string = 'FR') {
  const onChanged = jest.fn();
  render(<ClientLanguage currentLanguage={currentLanguage} onBack={() => {}} onChanged={onChanged} />);
  return { onChanged };
}

const row = (label: string) => screen.getByRole('radio', { name: label });
const frenchRow = () => row('Français');
const darijaRow = () => row('الدارجة');
const checked = (element: ReturnType<typeof row>) => element.props.accessibilityState.checked as boolean;
/**
 * The query form returns an empty list when nothing matches, so the absence of a spinner can be
 * checked without a throw.
 */
const spinnerIn = (element: ReturnType<typeof row>) =>
  within(element).UNSAFE_queryAllByType(ActivityIndicator).length > 0;

let alert: jest.SpyInstance;
// The reset also drops return values, so applyDirection would give undefined and reading
// restartNeeded would throw. The default is therefore set again after the reset, and so is the
// silent Alert.
beforeEach(() => {
  jest.resetAllMocks();
  direction.mockReturnValue({ restartNeeded: false });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

it('lists both languages with their hints and checks the current one', () => {
  show('DARIJA');
  expect(screen.getByText('Interface et notifications en français')).toBeTruthy();
  expect(screen.getByText('Interface et notifications en darija')).toBeTruthy();
  expect([checked(frenchRow()), checked(darijaRow())]).toEqual([false, true]);
});

it('pressing the language already selected sends nothing', () => {
  show('FR');
  fireEvent.press(frenchRow());
  expect(mocked.updateLanguage).not.toHaveBeenCalled();
});

// Each case expects the alert in the language just chosen: going from FR to DARIJA, the title must
// be the one in darija, not the one in fr.
it.each([
  ['French to Darija', 'FR', 'DARIJA', 'الدارجة', darija],
  ['Darija to French', 'DARIJA', 'FR', 'Français', fr],
] as const)(
  '%s: tells the root, sets the direction and announces the restart in the new language',
  async (_case, from, to, label, texts) => {
    mocked.updateLanguage.mockResolvedValue(to);
    direction.mockReturnValue({ restartNeeded: true });
    const { onChanged } = show(from);
    await act(async () => fireEvent.press(row(label)));

    expect(mocked.updateLanguage).toHaveBeenCalledWith(to);
    expect(onChanged).toHaveBeenCalledWith(to);
    expect(direction).toHaveBeenCalledWith(to);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(texts.language.title, texts.language.restartNeeded, [
      { text: texts.common.close },
    ]);
    expect(checked(row(label))).toBe(true);
  },
);

it('no alert when the direction needs no restart', async () => {
  mocked.updateLanguage.mockResolvedValue('DARIJA');
  show('FR');
  await act(async () => fireEvent.press(darijaRow()));
  expect(direction).toHaveBeenCalledWith('DARIJA');
  expect(alert).not.toHaveBeenCalled();
});

it('keeps the language that the backend answered', async () => {
  // DARIJA is asked for but FR comes back, so the callbacks and the check must follow the answer,
  // not the press.
  mocked.updateLanguage.mockResolvedValue('FR');
  const { onChanged } = show('FR');
  await act(async () => fireEvent.press(darijaRow()));
  expect(onChanged).toHaveBeenCalledWith('FR');
  expect(direction).toHaveBeenCalledWith('FR');
  expect([checked(frenchRow()), checked(darijaRow())]).toEqual([true, false]);
});

it('a failure says why and leaves the check on the former language, until a new try works', async () => {
  // The rejection is queued for one call, which lets the second press below succeed on the same
  // rendered screen.
  mocked.updateLanguage.mockRejectedValueOnce(new api.ApiError('Hors ligne'));
  const { onChanged } = show('FR');
  await act(async () => fireEvent.press(darijaRow()));
  expect(onChanged).not.toHaveBeenCalled();
  expect(direction).not.toHaveBeenCalled();
  expect(alert).not.toHaveBeenCalled();
  expect(screen.getByText('Hors ligne')).toBeTruthy();
  expect(checked(frenchRow())).toBe(true);

  mocked.updateLanguage.mockResolvedValueOnce('DARIJA');
  await act(async () => fireEvent.press(darijaRow()));
  expect(onChanged).toHaveBeenCalledWith('DARIJA');
  expect(screen.queryByText('Hors ligne')).toBeNull();
});

it('while the change runs: spinner on the row still selected, every row disabled', async () => {
  let answer: (language: 'DARIJA') => void = () => {};
  // The resolver is taken out of the promise, so the request stays pending until answer() is
  // called.
  mocked.updateLanguage.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  show('FR');
  fireEvent.press(darijaRow());

  expect(spinnerIn(frenchRow())).toBe(true);
  expect(spinnerIn(darijaRow())).toBe(false);
  expect(darijaRow().props.accessibilityState.disabled).toBe(true);
  // A press on a disabled row must not start a second request.
  fireEvent.press(darijaRow());
  expect(mocked.updateLanguage).toHaveBeenCalledTimes(1);

  await act(async () => answer('DARIJA'));
  expect(spinnerIn(frenchRow())).toBe(false);
  expect(checked(darijaRow())).toBe(true);
});
