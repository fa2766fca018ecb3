/*
 * Pins down how accessibility states are written twice: as React Native's `accessibilityState`
 * object and as `aria-*` props. The table gives the exact output for each combination of states,
 * and the last test does the same for a radio option built on the same states.
 */
import { a11yState, radioChoice, type A11yStates } from '../a11yState';

describe('a11yState', () => {
  // False is a statement of its own: `selected: false` says "not selected" in both forms, while a
  // state that was not given appears in neither.
  it.each<[string, A11yStates, object]>([
    ['nothing stated', {}, { accessibilityState: {} }],
    ['checked', { checked: true }, { accessibilityState: { checked: true }, 'aria-checked': true }],
    [
      'partly checked',
      { checked: 'mixed' },
      { accessibilityState: { checked: 'mixed' }, 'aria-checked': 'mixed' },
    ],
    [
      'not selected',
      { selected: false },
      { accessibilityState: { selected: false }, 'aria-selected': false },
    ],
    [
      'busy and disabled',
      { busy: true, disabled: true },
      { accessibilityState: { busy: true, disabled: true }, 'aria-busy': true, 'aria-disabled': true },
    ],
    [
      'all four, false ones kept',
      { checked: false, selected: true, busy: false, disabled: false },
      {
        accessibilityState: { checked: false, selected: true, busy: false, disabled: false },
        'aria-checked': false,
        'aria-selected': true,
        'aria-busy': false,
        'aria-disabled': false,
      },
    ],
    // Phones have no pressed state: a toggle is heard as checked there, pressed in the browser.
    ['pressed toggle', { pressed: true }, { accessibilityState: { checked: true }, 'aria-pressed': true }],
    ['collapsed', { expanded: false }, { accessibilityState: { expanded: false }, 'aria-expanded': false }],
    // An undefined state stays unsaid rather than said false.
    [
      'undefined ones left out',
      { checked: undefined, busy: true },
      { accessibilityState: { busy: true }, 'aria-busy': true },
    ],
  ])('%s', (_case, states, expected) => {
    // Strict equality also fails on keys that are present but undefined, which `toEqual` would let
    // pass. The "left out" case depends on that.
    expect(a11yState(states)).toStrictEqual(expected);
  });

  it('states a choice of several as a checked radio, never as a selected button', () => {
    expect(radioChoice(true)).toStrictEqual({
      accessibilityRole: 'radio',
      accessibilityState: { checked: true },
      'aria-checked': true,
    });
    // The second argument marks the option as disabled, and an unchecked option still says so.
    expect(radioChoice(false, true)).toMatchObject({ 'aria-checked': false, 'aria-disabled': true });
  });
});
