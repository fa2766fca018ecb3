/*
 * Checks the texts and colours of the earnings screen for given reports, with the earnings call
 * mocked and the wording taken from the real catalogues. A case builds a report from a settled
 * default, renders it through show in French or Darija, and reads the result off the screen.
 * Between them the cases cover the sign of the due amount, the debt cap, the list of days and the
 * time before a report arrives.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as api from '../../api';
import type { EarningsReport } from '../../api';
import { I18nProvider } from '../../app/i18n';
import { colors } from '../../ui/theme';
import { CourierEarnings } from './CourierEarnings';
import { offContract, type OffContract } from '../../test/support/offContract';

jest.mock('../../api', () => ({ ...jest.requireActual('../../api'), fetchCourierEarnings: jest.fn() }));

const mocked = jest.mocked(api);

/**
 * The default is a settled courier with no debt and no past days. The spread is shallow, so a case
 * that gives float replaces the whole object, not one figure in it.
 */
const report = (fields: OffContract<EarningsReport> = {}): EarningsReport =>
  offContract<EarningsReport>({
    earningsToday: 36,
    runsToday: 3,
    earningsWeek: 210.5,
    float: { balance: 235.5, due: 0, allowance: 200 },
    dailyBreakdown: [],
    ...fields,
  });

async function show(answer: EarningsReport | Promise<EarningsReport>, language: 'FR' | 'DARIJA' = 'FR') {
  // Promise.resolve wraps a plain report and hands a promise through as it is, so both kinds of
  // answer work.
  mocked.fetchCourierEarnings.mockReturnValue(Promise.resolve(answer));
  render(
    <I18nProvider language={language}>
      <CourierEarnings />
    </I18nProvider>,
  );
  await act(async () => {});
}

/**
 * Flattening merges the style array of the element, so the colour compared is the one that wins.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

beforeEach(() => jest.resetAllMocks());

test('shows the figures of the report', async () => {
  await show(report());
  // Amounts are written with a decimal comma and without trailing zeros: 210.5 reads 210,5 DH and
  // 36 reads 36 DH.
  expect(screen.getByText('36 DH')).toBeTruthy();
  expect(screen.getByText('210,5 DH')).toBeTruthy();
  expect(screen.getByText('235,5 DH')).toBeTruthy();
});

// The sign of due picks the panel. A positive amount is to be handed in; -12 is owed to the
// courier and shows as 12 without its minus, under another heading and in green. Zero keeps the
// heading and colour of the first case, and the hint alone tells that nothing is left to pay.
describe('the cash panel follows what is due', () => {
  test.each([
    {
      due: 35.5,
      heading: 'À reverser à Selvor',
      amount: '35,5 DH',
      hint: "Garde tes 200 DH d'avance, verse le reste au point relais avant 20h.",
      colour: colors.clayDeep,
    },
    {
      due: -12,
      heading: 'Selvor te doit',
      amount: '12 DH',
      hint: "Tu as avancé plus que tu n'as encaissé. Passe au point relais, on te rend la différence.",
      colour: colors.brandDeep,
    },
    {
      due: 0,
      heading: 'À reverser à Selvor',
      amount: '0 DH',
      hint: 'Ta caisse est à jour.',
      colour: colors.clayDeep,
    },
  ])('due $due', async ({ due, heading, amount, hint, colour }) => {
    await show(report({ float: { balance: 100, due, allowance: 200 } }));
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(amount)).toBeTruthy();
    expect(colourOf(amount)).toBe(colour);
    expect(screen.getByText(hint)).toBeTruthy();
  });

  test('until the report arrives the panel reads as settled and no debt shows', async () => {
    // A promise that never settles holds the screen in the state before the report arrives.
    mocked.fetchCourierEarnings.mockReturnValue(new Promise(() => {}));
    render(<CourierEarnings />);
    expect(screen.getByText('Ta caisse est à jour.')).toBeTruthy();
    // Three zeros come from the figures at the top and the fourth from the cash panel.
    expect(screen.getAllByText('0 DH')).toHaveLength(4);
    expect(screen.queryByText('Ardoise')).toBeNull();
    // An absent report isn't the same as a report without days, so the empty note must wait.
    expect(screen.queryByText('Aucune livraison sur les 7 derniers jours.')).toBeNull();
  });
});

describe('the debt panel', () => {
  const ordinary =
    'Séparée de ta caisse — tu continues de rouler normalement. À régler au point relais quand tu peux.';
  const capped = 'Tu as atteint le plafond : passe la régler au point relais pour reprendre les courses.';
  // The cap counts as reached when the debt equals it: 100 of 100 changes the hint and adds the
  // border, 80 of 100 doesn't. A cap of 0 and a missing cap both read as no cap, so the amount
  // stands without a maximum.
  test.each([
    { debt: 80, debtCap: 100, amount: '80 DH sur 100 max', hint: ordinary, border: undefined },
    { debt: 100, debtCap: 100, amount: '100 DH sur 100 max', hint: capped, border: 2 },
    { debt: 50, debtCap: 0, amount: '50 DH', hint: ordinary, border: undefined },
    { debt: 50, debtCap: undefined, amount: '50 DH', hint: ordinary, border: undefined },
  ])('debt $debt with cap $debtCap', async ({ debt, debtCap, amount, hint, border }) => {
    await show(report({ debt, debtCap }));
    expect(screen.getByText('Ardoise')).toBeTruthy();
    expect(screen.getByText(amount)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('debt-panel').props.style).borderWidth).toBe(border);
  });

  test('no debt, no panel; without a cap the Darija unit is DH, as every amount is written', async () => {
    // A cap alone opens no panel; there has to be a debt.
    await show(report({ debt: 0, debtCap: 100 }));
    expect(screen.queryByText('Ardoise')).toBeNull();
    // The first tree is taken down before the next render, so that two screens aren't mounted at
    // once.
    screen.unmount();
    await show(report({ debt: 50 }), 'DARIJA');
    expect(screen.getByText('50 DH')).toBeTruthy();
  });
});

// Three renders in turn: French days, the same date in Darija, then a report without days. The key
// 2025-03-05 must come out as Wednesday 5 March in both languages, with no shift to a neighbouring
// day.
test('lists the last days in the catalogue locale, or says there were none', async () => {
  await show(
    report({
      dailyBreakdown: [
        { date: '2025-03-05', runs: 4, earnings: 48 },
        { date: '2025-03-04', runs: 1, earnings: 12.5 },
      ],
    }),
  );
  expect(screen.getByText('Mercredi 5 Mars')).toBeTruthy();
  expect(screen.getByText('4 course(s)')).toBeTruthy();
  expect(screen.getByText('12,5 DH')).toBeTruthy();
  expect(screen.queryByText('Aucune livraison sur les 7 derniers jours.')).toBeNull();
  screen.unmount();

  await show(report({ dailyBreakdown: [{ date: '2025-03-05', runs: 4, earnings: 48 }] }), 'DARIJA');
  // Arabic names, Latin digits.
  expect(screen.getByText('الأربعاء، 5 مارس')).toBeTruthy();
  screen.unmount();

  await show(report());
  expect(screen.getByText('Aucune livraison sur les 7 derniers jours.')).toBeTruthy();
});
