/*
 * Shows a modal question with a cancel and a confirm button over a dimmed screen. The caller owns
 * the state: it sets visible and busy, and the dialog only reports the answer through onConfirm or
 * onCancel without closing itself. While busy, both buttons are disabled and the confirm label
 * becomes an ellipsis.
 */
import { useId } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useKitLanguage } from './kitLanguage';
import { a11yState } from './a11yState';
import { colors, fonts } from './theme';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  /**
   * Left out or empty, no text is drawn and the dialog gets no description, so aria-describedby
   * never points at a missing element.
   */
  body?: string;
  confirmLabel: string;
  /** Fixed text, the same in both languages. */
  cancelLabel?: string;
  /**
   * Changes only the confirm button's colour; the handlers and the order of the buttons stay the
   * same.
   */
  destructive?: boolean;
  /**
   * Set it while the confirmed work runs, so that a second tap on confirm can't start it again.
   */
  busy?: boolean;
  onConfirm: () => void;
  /**
   * Called by the cancel button and by the modal's own close request, such as Android's back
   * button. Tapping the backdrop does nothing, as it is a plain view.
   */
  onCancel: () => void;
}

export function ConfirmDialog({
  visible,
  title,
  body,
  confirmLabel,
  cancelLabel,
  destructive = false,
  busy = false,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  // Generated ids keep the title and body links distinct when several dialogs are mounted at once.
  const titleId = useId();
  const bodyId = useId();
  const kit = useKitLanguage();
  // Only a missing label falls back to the kit's text in the current language; an empty string
  // would be kept by ??.
  const cancelText = cancelLabel ?? kit.cancel;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      statusBarTranslucent
      // The browser's dialog is named by its title and described by its body.
      aria-labelledby={titleId}
      aria-describedby={body ? bodyId : undefined}
    >
      <View style={styles.layer}>
        <View style={styles.backdrop} />
        <View style={styles.card} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header" aria-level={2} nativeID={titleId}>
            {title}
          </Text>
          {body ? (
            <Text style={styles.body} nativeID={bodyId}>
              {body}
            </Text>
          ) : null}
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={cancelText}
              {...a11yState({ disabled: busy })}
              disabled={busy}
              onPress={busy ? undefined : onCancel}
              hitSlop={6}
              style={styles.cancel}
            >
              <Text style={styles.cancelText}>{cancelText}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={confirmLabel}
              {...a11yState({ disabled: busy, busy })}
              disabled={busy}
              onPress={busy ? undefined : onConfirm}
              style={[styles.confirm, destructive ? styles.destructive : styles.primary, busy && styles.busy]}
            >
              <Text style={styles.confirmText}>{busy ? '…' : confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop is a sibling drawn before the card, not its parent: its opacity of 0.55 would
 * otherwise fade the card too. The layer's padding of 24 keeps the card off the edges, so a
 * 360-wide screen gives a card of 312, and wide screens stop at 380.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.ink,
    opacity: 0.55,
  },
  card: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colors.card,
    borderRadius: 20,
    padding: 22,
  },
  title: { fontFamily: fonts.display, fontSize: 20, color: colors.ink },
  body: { marginTop: 6, fontSize: 15, lineHeight: 21, color: colors.muted },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginTop: 20,
  },
  cancel: { paddingHorizontal: 12, paddingVertical: 10 },
  cancelText: { fontSize: 15, fontWeight: '600', color: colors.muted },
  confirm: {
    minWidth: 96,
    paddingHorizontal: 18,
    paddingVertical: 11,
    borderRadius: 12,
    alignItems: 'center',
  },
  primary: { backgroundColor: colors.brand },
  destructive: { backgroundColor: colors.clayDeep },
  busy: { opacity: 0.6 },
  confirmText: { fontSize: 15, fontWeight: '700', color: colors.white },
});
