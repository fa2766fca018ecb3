/*
 * Checks how one index is turned into done, current and coming steps, using a list of four. The
 * table covers the numbers and checks in the discs; the other tests cover the label, what screen
 * readers are told and the look of the check.
 */
import { render, screen, within } from '@testing-library/react-native';

import { CheckIcon } from '../icons';
import { StepBar } from '../StepBar';
import { colors } from '../theme';

const STEPS = ['Au commerçant', 'Payé', 'En route', 'Livré'];

describe('StepBar', () => {
  // Index 4 is one past the last step and 7 is far past it: both show four checks and no current
  // number.
  it.each([
    // currentIndex, steps shown as done, number shown as current, numbers still to come
    [0, 0, '1', ['2', '3', '4']],
    [1, 1, '2', ['3', '4']],
    [3, 3, '4', []],
    [4, 4, null, []],
    [7, 4, null, []],
  ])('at index %i shows %i checks', (currentIndex, checks, current, todo) => {
    render(<StepBar steps={STEPS} currentIndex={currentIndex} />);

    expect(screen.UNSAFE_queryAllByType(CheckIcon)).toHaveLength(checks);
    // A done step's number must be gone, not merely covered by the check.
    for (let i = 0; i < checks; i++) expect(screen.queryByText(String(i + 1))).toBeNull();
    if (current) expect(screen.getByText(current)).toHaveStyle({ color: colors.white });
    for (const number of todo) expect(screen.getByText(number)).toHaveStyle({ color: colors.muted });
  });

  it('marks only the current label, in bold deep green', () => {
    render(<StepBar steps={STEPS} currentIndex={2} />);
    expect(screen.getByText('En route')).toHaveStyle({ color: colors.brandDeep, fontWeight: '700' });
    for (const other of ['Au commerçant', 'Payé', 'Livré']) {
      expect(screen.getByText(other)).toHaveStyle({ color: colors.muted });
      expect(screen.getByText(other)).not.toHaveStyle({ fontWeight: '700' });
    }
    // And says so to screen readers: the one current step of the list.
    const current = screen
      .UNSAFE_getAllByProps({ 'aria-current': 'step' })
      .filter((element) => typeof element.type === 'string');
    // The prop sits on the `View` component and on the host element it renders. Host elements have
    // a string as their type, so the filter keeps one match per step.
    expect(current).toHaveLength(1);
    expect(within(current[0]).getByText('En route')).toBeTruthy();
  });

  it('draws the check of a done step white at stroke 3', () => {
    render(<StepBar steps={STEPS} currentIndex={1} />);
    // With index 1 exactly one step is done, which this query relies on: it throws when it finds
    // several.
    expect(screen.UNSAFE_getByType(CheckIcon).props).toMatchObject({ color: colors.white, strokeWidth: 3 });
  });
});
