/*
 * Supplies the layout and list pieces that the operator screens are built from, along with the
 * form that collects a reason before a decision. Most pieces hold no state and only arrange what
 * they're given. The form is the exception: it keeps its own open state and typed texts, checks
 * them, and hands the result to its caller, which does the sending and reports back through
 * `busy`.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../../app/i18n';
import { CANCELLED_STATUSES } from '../../shared/vocabulary';
import { Badge, type BadgeVariant } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Input } from '../../ui/Input';
import { Layout } from '../../ui/Layout';
import { colors, fontSize, radius, spacing } from '../../ui/theme';
import { ErrorLine } from '../../ui/ErrorLine';

/** A screen of the operators' space: its title, an optional way back, and scrolling content. */
export function OperatorScreen({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack?: () => void;
  children: ReactNode;
}) {
  return (
    <Layout.Screen>
      <Layout.Header title={title} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content}>{children}</ScrollView>
    </Layout.Screen>
  );
}

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A line of a list: a title, lines under it, something at the end, pressable when it opens a record. */
export function Row({
  title,
  lines = [],
  end,
  onPress,
}: {
  title: string;
  lines?: (string | null | undefined)[];
  end?: ReactNode;
  onPress?: () => void;
}) {
  // Null, undefined and empty lines are filtered out, so callers can write conditional lines
  // inline without leaving gaps. Indexes are enough as keys because the lines are plain texts with
  // no state.
  const body = (
    <>
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle}>{title}</Text>
        {lines.filter(Boolean).map((line, index) => (
          <Text key={index} style={styles.rowLine}>
            {line}
          </Text>
        ))}
      </View>
      {end}
    </>
  );
  // Without a handler the row is a plain view, so screen readers don't announce a button that does
  // nothing.
  if (!onPress) return <View style={styles.row}>{body}</View>;
  return (
    // Named by all it shows, the reason or status at its end included.
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button">
      {body}
    </Pressable>
  );
}

export function Empty({ text }: { text: string }) {
  return <Text style={styles.empty}>{text}</Text>;
}

/**
 * Maps an order status to a badge colour: clay for cancelled or disputed, green for delivered or
 * closed. Every other status is gold, including one this code doesn't know.
 */
export function statusVariant(status: string): BadgeVariant {
  if ((CANCELLED_STATUSES as readonly string[]).includes(status) || status === 'DISPUTED') return 'clay';
  if (status === 'DELIVERED' || status === 'CLOSED') return 'green';
  return 'gold';
}

export function StatusBadge({ label, status }: { label: string; status: string }) {
  return <Badge label={label} variant={statusVariant(status)} />;
}

/**
 * A decision that needs a reason: the field opens under the button that asked for it, and the decision
 * is sent with the trimmed reason (and an amount when asked).
 */
export function ReasonForm({
  action,
  busy,
  onSubmit,
  amountLabel,
  destructive,
}: {
  action: string;
  busy: boolean;
  onSubmit: (reason: string, amount: number | null) => void;
  amountLabel?: string;
  destructive?: boolean;
}) {
  const { t } = useI18n();
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  const [amount, setAmount] = useState('');
  const [invalid, setInvalid] = useState(false);
  // This early return must stay below all the hooks, since React needs them called in the same
  // order on each render. The texts live in this component, so cancelling only folds the form away
  // and reopening it shows what was typed.
  if (!open) {
    return (
      <Button title={action} variant={destructive ? 'ghost' : 'primary'} onPress={() => setOpen(true)} />
    );
  }
  const submit = () => {
    // Stays null when no amount label was given, which tells the caller that no amount was asked
    // for.
    let value: number | null = null;
    if (amountLabel) {
      // A decimal comma is accepted, so "12,50" becomes 12.5.
      value = Number(amount.replace(',', '.').trim());
      // A blank amount is refused explicitly, because it would otherwise be converted to 0.
      if (amount.trim() === '' || !Number.isFinite(value)) {
        setInvalid(true);
        return;
      }
    }
    setInvalid(false);
    // The form doesn't close itself here; it stays open with its texts unless the caller stops
    // rendering it.
    onSubmit(reason.trim(), value);
  };
  // Confirm is disabled while the reason is blank, spaces included, so `submit` needs no check of
  // its own for that.
  return (
    <View style={styles.form}>
      <Text style={styles.formTitle}>{action}</Text>
      {amountLabel ? (
        <Input
          label={amountLabel}
          value={amount}
          onChangeText={setAmount}
          keyboardType="numbers-and-punctuation"
        />
      ) : null}
      <Input label={t('operator.order.reason')} value={reason} onChangeText={setReason} maxLength={500} />
      {invalid ? <ErrorLine text={t('operator.zone.invalidNumber')} /> : null}
      <View style={styles.formButtons}>
        <Button
          title={t('common.cancel')}
          variant="ghost"
          onPress={() => setOpen(false)}
          style={styles.flex}
        />
        <Button
          title={t('operator.order.confirm')}
          busy={busy}
          disabled={reason.trim() === ''}
          onPress={submit}
          style={styles.flex}
        />
      </View>
    </View>
  );
}

/**
 * Shared with the screens, unlike the styles below, which serve only the pieces defined here.
 */
export const operatorStyles = StyleSheet.create({
  amount: { fontSize: fontSize.body, fontWeight: '800', color: colors.ink },
  muted: { fontSize: fontSize.note, color: colors.muted },
  actions: { gap: 10 },
});

/**
 * Content is centred and stops at 900 wide on large screens. In a row, the texts take the free
 * space, and `minWidth: 0` lets long ones shrink instead of pushing the end element out.
 */
const styles = StyleSheet.create({
  content: {
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.xxl,
    gap: 18,
    width: '100%',
    maxWidth: 900,
    alignSelf: 'center',
  },
  section: { gap: spacing.md },
  sectionTitle: {
    fontSize: fontSize.note,
    fontWeight: '800',
    letterSpacing: 0.5,
    color: colors.muted,
    textTransform: 'uppercase',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.row,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    paddingHorizontal: spacing.inset,
    paddingVertical: spacing.row,
  },
  rowTexts: { flex: 1, minWidth: 0, gap: spacing.xxs },
  rowTitle: { fontSize: fontSize.body, fontWeight: '700', color: colors.ink },
  rowLine: { fontSize: fontSize.note, color: colors.muted },
  empty: { fontSize: fontSize.label, color: colors.muted, paddingVertical: spacing.sm },
  form: { gap: 10, backgroundColor: colors.card, borderRadius: radius.md, padding: spacing.inset },
  formTitle: { fontSize: fontSize.body, fontWeight: '800', color: colors.ink },
  formButtons: { flexDirection: 'row', gap: 10 },
  flex: { flex: 1 },
});
