/*
 * Exercises the confirmation dialog through what a user meets: its texts, its two buttons, the
 * busy state and the system back key. `renderDialog` supplies a complete French dialog and hands
 * back the two mock handlers, so a test states just the props it is about. Most checks find a
 * button by its accessible name and then look at which handler ran.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { darija, textAt } from '../../shared/i18n';
import { ConfirmDialog } from '../ConfirmDialog';
import { KitLanguageProvider, kitLanguageOf } from '../kitLanguage';
import { colors } from '../theme';

/**
 * The given props are spread last and so win over the defaults. That also makes `body: undefined`
 * remove the default body instead of leaving it in place.
 */
function renderDialog(props: Partial<Parameters<typeof ConfirmDialog>[0]> = {}) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  render(
    <ConfirmDialog
      visible
      title="Supprimer le produit ?"
      body="Il disparaîtra du catalogue."
      confirmLabel="Supprimer"
      onConfirm={onConfirm}
      onCancel={onCancel}
      {...props}
    />,
  );
  return { onConfirm, onCancel };
}

describe('ConfirmDialog', () => {
  it('shows title, body and both actions, and reports which one is pressed', () => {
    // A label other than the default "Annuler" shows that `cancelLabel` is really used.
    const { onConfirm, onCancel } = renderDialog({ cancelLabel: 'Non' });
    expect(screen.getByText('Supprimer le produit ?')).toBeOnTheScreen();
    expect(screen.getByText('Il disparaîtra du catalogue.')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Non' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Still one call from the earlier press: cancelling must not confirm as well.
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('falls back to the cancel text of the language and leaves out a missing body', () => {
    renderDialog({ body: undefined });
    expect(screen.getByRole('button', { name: 'Annuler' })).toBeOnTheScreen();
    expect(screen.queryByText('Il disparaîtra du catalogue.')).toBeNull();
    render(
      <KitLanguageProvider value={kitLanguageOf((key) => textAt(darija, key), true)}>
        <ConfirmDialog visible title="؟" confirmLabel="مسح" onConfirm={() => {}} onCancel={() => {}} />
      </KitLanguageProvider>,
    );
    // `screen` follows the latest render, so this looks at the second dialog, whose language comes
    // from the provider; the first one had no provider and used French.
    expect(screen.getByRole('button', { name: darija.common.cancel })).toBeOnTheScreen();
  });

  it.each([
    [false, colors.brand],
    [true, colors.clayDeep],
  ])('destructive %s draws the confirm button in %s', (destructive, background) => {
    // The colour is the sole difference checked: an ordinary confirmation is brand green, a
    // destructive one deep clay.
    renderDialog({ destructive });
    expect(screen.getByRole('button', { name: 'Supprimer' })).toHaveStyle({ backgroundColor: background });
  });

  it('while busy shows "…", dims the confirm button and ignores both actions', () => {
    const { onConfirm, onCancel } = renderDialog({ busy: true });
    // The name stays "Supprimer" although the visible text becomes "…", so a screen reader still
    // hears what the button does.
    const confirm = screen.getByRole('button', { name: 'Supprimer' });
    const cancel = screen.getByRole('button', { name: 'Annuler' });

    expect(screen.getByText('…')).toBeOnTheScreen();
    expect(screen.queryByText('Supprimer')).toBeNull();
    expect(confirm).toHaveStyle({ opacity: 0.6 });
    expect(confirm).toBeDisabled();
    expect(cancel).toBeDisabled();

    // Pressing both buttons matters: a cancel let through would close the dialog while the action
    // is still running.
    fireEvent.press(confirm);
    fireEvent.press(cancel);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('cancels on the system back key', () => {
    const { onCancel, onConfirm } = renderDialog();
    // React Native calls `onRequestClose` for the Android back button. The test calls the prop
    // itself, which is why it needs the `Modal` element and not a visible node.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('shows nothing while not visible', () => {
    renderDialog({ visible: false });
    expect(screen.queryByText('Supprimer le produit ?')).toBeNull();
  });
});
