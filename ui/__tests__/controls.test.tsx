/*
 * Covers several small controls in one place: the button, the space switcher, the tab bar, and the
 * tones of badges and stat boxes. Each is rendered with mock handlers or sample data, then checked
 * for what it shows, what it tells screen readers and whether a press gets through. Colours are
 * compared with the theme's own entries, so a changed shade does not break these tests but a
 * swapped one does.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { Badge } from '../Badge';
import { Button } from '../Button';
import { HomeIcon, PersonIcon } from '../icons';
import { SpaceSwitcher, type Space } from '../SpaceSwitcher';
import { StatRow } from '../StatRow';
import { TabBar } from '../TabBar';
import { colors } from '../theme';

describe('Button', () => {
  // Busy and disabled both block the press but look different: only disabled dims, and only busy
  // shows the indicator. The last row checks that the two add up.
  it.each([
    // case, props, dimmed, indicator shown, press reaches the handler
    ['ready', {}, false, false, true],
    ['busy', { busy: true }, false, true, false],
    ['disabled', { disabled: true }, true, false, false],
    ['busy and disabled', { busy: true, disabled: true }, true, true, false],
  ])('%s', (_case, props, dimmed, indicator, pressable) => {
    const onPress = jest.fn();
    render(<Button title="Continuer" onPress={onPress} {...props} />);
    // Found by name in the busy rows too, where the title is not drawn, so the name cannot depend
    // on the visible text.
    const button = screen.getByRole('button', { name: 'Continuer' });

    if (dimmed) expect(button).toHaveStyle({ opacity: 0.42 });
    else expect(button).not.toHaveStyle({ opacity: 0.42 });
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(indicator ? 1 : 0);
    // The indicator takes the place of the title, so exactly one of the two is on screen.
    expect(screen.queryAllByText('Continuer')).toHaveLength(indicator ? 0 : 1);
    // A busy button is announced as disabled as well, although it is not dimmed.
    expect(button).toHaveProp('accessibilityState', expect.objectContaining({ disabled: !pressable }));

    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
  });

  it.each([
    ['primary', undefined, colors.brand, colors.white],
    ['ghost', 'ghost' as const, colors.grey, colors.muted],
  ])('%s: background and busy indicator colours', (_case, variant, background, foreground) => {
    const { rerender } = render(<Button title="OK" variant={variant} />);
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText('OK')).toHaveStyle({ color: foreground });
    rerender(<Button title="OK" variant={variant} busy />);
    // The indicator takes over the title's colour, so the same `foreground` is expected before and
    // after the button turns busy.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(foreground);
    expect(screen.getByRole('button')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ busy: true }),
    );
  });
});

const SPACE_TEXTS = {
  title: 'Mes espaces',
  switch: 'Basculer',
  client: 'Client',
  clientHint: 'Commander pour moi',
  courier: 'Livreur',
  courierHint: 'Prendre des courses',
  merchant: 'Commerçant',
  merchantHint: 'Gérer ma boutique',
  operator: 'Selvor',
  operatorHint: 'Faire tourner la plateforme',
};

describe('SpaceSwitcher', () => {
  // Returns the mock handler, so a test can check which space was asked for.
  function renderSwitcher(spaces: Space[], current: Space) {
    const onSwitch = jest.fn();
    render(<SpaceSwitcher spaces={spaces} current={current} onSwitch={onSwitch} texts={SPACE_TEXTS} />);
    return onSwitch;
  }

  // Each table row is itself a list of arguments, hence the extra brackets: `[['client']]` passes
  // the one argument `['client']`. With fewer than two spaces there is nothing to switch to.
  it.each([[[]], [['client']]] as Space[][][])('with %j shows nothing', (spaces) => {
    renderSwitcher(spaces, 'client');
    expect(screen.toJSON()).toBeNull();
  });

  it('lists the spaces in the given order, marking the current one', () => {
    renderSwitcher(['client', 'courier', 'merchant'], 'courier');
    expect(screen.getByText('Mes espaces')).toBeOnTheScreen();
    const rows = screen.getAllByRole('button');
    // Compared as a whole list, which checks the order along with the names.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['Client', 'Livreur', 'Commerçant']);
    // Only "courier" is current, so the flags come out false, true, false in the same order as the
    // rows.
    expect(rows.map((row) => row.props.accessibilityState.selected)).toEqual([false, true, false]);
    expect(screen.getByText('Prendre des courses')).toBeOnTheScreen();
    // "Basculer" on every row but the current one.
    expect(screen.getAllByText('Basculer')).toHaveLength(2);
  });

  it('switches only to another space', () => {
    const onSwitch = renderSwitcher(['client', 'merchant'], 'client');
    // The current space is still found as a button, but pressing it must not report a switch.
    fireEvent.press(screen.getByRole('button', { name: 'Client' }));
    expect(onSwitch).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Commerçant' }));
    expect(onSwitch).toHaveBeenCalledWith('merchant');
    // One call in total after both presses, so the press on the current space did not get through
    // late either.
    expect(onSwitch).toHaveBeenCalledTimes(1);
  });
});

describe('TabBar', () => {
  // Unlike the space switcher, the tab bar reports a press on the active entry and leaves it to
  // the handler what to do.
  it('calls each entry, the active one too, and draws the active one heavier in deep green', () => {
    const onHome = jest.fn();
    const onAccount = jest.fn();
    render(
      <TabBar
        items={[
          { key: 'home', label: 'Accueil', icon: HomeIcon, active: true, onPress: onHome },
          { key: 'account', label: 'Compte', icon: PersonIcon, active: false, onPress: onAccount },
        ]}
      />,
    );
    fireEvent.press(screen.getByRole('tab', { name: 'Accueil' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Compte' }));
    expect(onHome).toHaveBeenCalledTimes(1);
    expect(onAccount).toHaveBeenCalledTimes(1);

    expect(screen.getByRole('tab', { name: 'Accueil' })).toBeSelected();
    // The two entries use different icon components, so each icon can be found by its type and
    // checked on its own.
    expect(screen.UNSAFE_getByType(HomeIcon).props).toMatchObject({
      color: colors.brandDeep,
      strokeWidth: 2.3,
    });
    expect(screen.UNSAFE_getByType(PersonIcon).props).toMatchObject({ color: colors.muted, strokeWidth: 2 });
    expect(screen.getByText('Accueil')).toHaveStyle({ color: colors.brandDeep });
    expect(screen.getByText('Compte')).toHaveStyle({ color: colors.muted });
  });
});

describe('tones', () => {
  it.each([
    ['green', colors.brandTint, colors.brandDeep],
    ['gold', colors.goldTint, colors.goldDeep],
    ['clay', colors.clayTint, colors.clayDeep],
  ] as const)('badge %s', (variant, background, text) => {
    render(<Badge label="Ouvert" variant={variant} />);
    // `alignSelf` keeps the badge as wide as its text; a column parent would otherwise stretch it
    // by default.
    expect(screen.root).toHaveStyle({ backgroundColor: background, alignSelf: 'flex-start' });
    expect(screen.getByText('Ouvert')).toHaveStyle({ color: text });
  });

  it('a badge without variant is green', () => {
    render(<Badge label="Livrée" />);
    expect(screen.getByText('Livrée')).toHaveStyle({ color: colors.brandDeep });
  });

  // The first stat leaves its tone out on purpose and must get the plain ink colour. The values
  // all differ, so each can be found by its text.
  it('stat boxes take their tone, default when none is given', () => {
    render(
      <StatRow
        stats={[
          { value: '12', label: 'Courses' },
          { value: '340 DH', label: 'Gains', tone: 'green' },
          { value: '80 DH', label: 'À remettre', tone: 'clay' },
          { value: '2', label: 'En attente', tone: 'gold' },
        ]}
      />,
    );
    expect(screen.getByText('12')).toHaveStyle({ color: colors.ink });
    expect(screen.getByText('340 DH')).toHaveStyle({ color: colors.brandDeep });
    expect(screen.getByText('80 DH')).toHaveStyle({ color: colors.clayDeep });
    expect(screen.getByText('2')).toHaveStyle({ color: colors.goldDeep });
  });
});
