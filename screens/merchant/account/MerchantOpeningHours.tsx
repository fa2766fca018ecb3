/*
 * Edits a shop's weekly opening hours and sends them in one update. The stored texts are read once
 * into a record with one entry per day, held in component state; the switches, steppers and copy
 * button replace entries in it and send nothing. Saving checks the days, turns them back into
 * texts and leaves through `onBack` once the update succeeds. Times travel as minutes since
 * midnight and wrap there, so a closing time may be smaller than the opening time. One error slot,
 * owned by the saving action, carries both the local check's message and the backend's.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { updateMerchantSettings, useAction, type OpeningHours } from '../../../api';
import { useI18n } from '../../../app/i18n';
import {
  clockText,
  dayHoursText,
  MINUTES_PER_DAY,
  readDayHours,
  type DayHours,
} from '../../../shared/openingHours';
import { DAY_KEYS, type DayKey } from '../../../shared/vocabulary';
import { a11yState } from '../../../ui/a11yState';
import { Button } from '../../../ui/Button';
import { LeftToRight } from '../../../ui/LeftToRight';
import { colors } from '../../../ui/theme';
import { ErrorLine } from '../../../ui/ErrorLine';
import { Layout } from '../../../ui/Layout';

export interface MerchantOpeningHoursProps {
  /**
   * Null, undefined and a record without some day all lead to unset days, not to closed ones.
   */
  openingHours?: OpeningHours | null;
  onBack: () => void;
}

/** A day as the editor holds it; `before` keeps a hand-typed text that could not be read. */
interface DayState {
  /**
   * The part that is saved; `before` is display only, is never sent, and goes away with the first
   * change of its day.
   */
  hours: DayHours;
  before?: string;
}

/**
 * The step buttons' spoken labels name the 30 minutes inside their translated text, so a new step
 * size needs new texts too.
 */
const STEP_MINUTES = 30;
/**
 * Minutes since midnight: 540 for 09:00 and 1080 for 18:00.
 */
const FIRST_OPENING: DayHours = { kind: 'open', open: 9 * 60, close: 18 * 60 };

/** The editor's days from the loaded record: what reads as hours is shown as hours, the rest as unset. */
export function loadedDays(openingHours: OpeningHours | null | undefined): Record<DayKey, DayState> {
  // The cast holds because the loop fills one entry per key in DAY_KEYS before the record is
  // returned.
  const days = {} as Record<DayKey, DayState>;
  for (const day of DAY_KEYS) {
    const text = openingHours?.[day];
    const hours = readDayHours(text);
    // "9h-18h" is read as 09:00-18:00, while "le matin seulement" gives no hours, so the day is
    // unset and the text stays in `before`.
    days[day] = hours ? { hours } : { hours: { kind: 'unset' }, before: text ?? undefined };
  }
  return days;
}

/**
 * Moves a time around the clock. A whole day is added before the remainder because `%` keeps a
 * negative sign in JavaScript: 0 - 30 + 1440 = 1410, which is 23:30, and 1410 + 30 + 1440 = 2880
 * wraps to 0. One added day is enough as long as `by` goes back no more than a day.
 */
function stepped(minutes: number, by: number): number {
  return (minutes + by + MINUTES_PER_DAY) % MINUTES_PER_DAY;
}

/** Each day opens and closes at chosen times, in steps of half an hour, or stays closed. */
export function MerchantOpeningHours({ openingHours, onBack }: MerchantOpeningHoursProps) {
  const { t, fill } = useI18n();
  // The initializer runs on the first render alone, so a new `openingHours` prop does not
  // overwrite edits in progress.
  const [days, setDays] = useState(() => loadedDays(openingHours));
  const saving = useAction();
  const { busy, setError } = saving;
  const error = saving.error ?? undefined;

  // Replaces the day's whole entry instead of merging into it, which is what drops `before`. The
  // error is cleared because it spoke of the earlier choices.
  const change = (day: DayKey, hours: DayHours) => {
    setError(undefined);
    setDays((before) => ({ ...before, [day]: { hours } }));
  };

  /** Opening a closed or unset day starts from the last open day above it, else from 09:00-18:00. */
  const openingFor = (day: DayKey): DayHours => {
    // With Monday 09:30-00:00 and Tuesday closed, opening Wednesday looks at Monday and Tuesday,
    // skips Tuesday and takes Monday's hours. The first day has nothing above it and gets the
    // default.
    const above = DAY_KEYS.slice(0, DAY_KEYS.indexOf(day))
      .map((key) => days[key].hours)
      .filter((hours) => hours.kind === 'open');
    return above[above.length - 1] ?? FIRST_OPENING;
  };

  // Takes the first open day in DAY_KEYS order and writes its hours over the whole week, closed
  // and unset days included; any `before` text is dropped as well.
  const sameEveryDay = () => {
    const first = DAY_KEYS.map((key) => days[key].hours).find((hours) => hours.kind === 'open');
    if (!first) return;
    setError(undefined);
    setDays(() => {
      const all = {} as Record<DayKey, DayState>;
      // The entries share one `hours` object. That works because edits build a new object by
      // spreading and do not change the old one in place.
      for (const day of DAY_KEYS) all[day] = { hours: first };
      return all;
    });
  };

  const save = async () => {
    // A second press during a running save must not send another update.
    if (busy) return;
    // Equal times are refused since they give no usable span. A closing time below the opening
    // time passes: 10:00-00:00 is 600 and 0, a day that ends at midnight.
    const same = DAY_KEYS.some((day) => {
      const hours = days[day].hours;
      return hours.kind === 'open' && hours.open === hours.close;
    });
    if (same) {
      setError(t('errors.invalidHours'));
      return;
    }
    const hours: OpeningHours = {};
    // Each day gets a text, so the update carries the whole week: an unset day goes out as an
    // empty text and a closed one as "Fermé".
    for (const day of DAY_KEYS) hours[day] = dayHoursText(days[day].hours);
    // `onBack` is handed over as `onDone`, so a refused save stays on the screen with the choices
    // intact and its text in `saving.error`.
    await saving.run(() => updateMerchantSettings({ openingHours: hours }), { onDone: onBack });
  };

  // Without an open day there is nothing to copy, so the copy button is hidden.
  const anyOpen = DAY_KEYS.some((day) => days[day].hours.kind === 'open');

  return (
    <View style={styles.screen}>
      <Layout.Header title={t('merchant.hours.title')} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.hint}>{t('merchant.hours.hint')}</Text>
        {DAY_KEYS.map((day) => {
          const { hours, before } = days[day];
          const dayName = t(`merchant.hours.${day}`);
          // The switch knows on and off, but a day has three states: pressing an open day closes
          // it, pressing a closed or unset one opens it, and no press leads back to unset. A day
          // closed and opened again takes its hours from `openingFor`, not the ones it had before.
          const open = hours.kind === 'open';
          const stateLabel = t(
            open
              ? 'merchant.hours.open'
              : hours.kind === 'closed'
                ? 'merchant.hours.closed'
                : 'merchant.hours.unset',
          );
          return (
            <View key={day} style={styles.day}>
              <View style={styles.dayHead}>
                <Text style={styles.dayLabel} numberOfLines={1}>
                  {dayName}
                </Text>
                <Pressable
                  accessibilityRole="switch"
                  accessibilityLabel={fill(t('merchant.hours.openOn'), { day: dayName })}
                  {...a11yState({ checked: open })}
                  onPress={() => change(day, open ? { kind: 'closed' } : openingFor(day))}
                  hitSlop={6}
                  style={[
                    styles.state,
                    open
                      ? styles.stateOpen
                      : hours.kind === 'closed'
                        ? styles.stateClosed
                        : styles.stateUnset,
                  ]}
                >
                  <Text
                    style={[
                      styles.stateText,
                      open ? styles.stateTextOpen : hours.kind === 'closed' ? styles.stateTextClosed : null,
                    ]}
                  >
                    {stateLabel}
                  </Text>
                </Pressable>
              </View>
              {before ? (
                <Text style={styles.before}>{fill(t('merchant.hours.before'), { text: before })}</Text>
              ) : null}
              {hours.kind === 'open' ? (
                <View style={styles.times}>
                  <TimeStepper
                    label={t('merchant.hours.opensAt')}
                    dayName={dayName}
                    minutes={hours.open}
                    onChange={(minutes) => change(day, { ...hours, open: minutes })}
                  />
                  <TimeStepper
                    label={t('merchant.hours.closesAt')}
                    dayName={dayName}
                    minutes={hours.close}
                    onChange={(minutes) => change(day, { ...hours, close: minutes })}
                  />
                </View>
              ) : null}
            </View>
          );
        })}
        {anyOpen ? (
          <Button title={t('merchant.hours.sameEveryDay')} variant="ghost" onPress={sameEveryDay} />
        ) : null}
        <ErrorLine text={error} />
        <Button title={t('common.save')} busy={busy} onPress={() => void save()} />
      </ScrollView>
    </View>
  );
}

/**
 * Holds no time of its own: a press hands the next value to `onChange`, and the new time comes
 * back through `minutes` on the next render. Opening and closing times step independently, so they
 * may be equal for a moment; `save` is where that is checked.
 */
function TimeStepper({
  label,
  dayName,
  minutes,
  onChange,
}: {
  label: string;
  dayName: string;
  minutes: number;
  onChange: (minutes: number) => void;
}) {
  const { t, fill } = useI18n();
  const shown = clockText(minutes);
  // Names both the time and the day, as in "Ouverture du Lundi", because the same two steppers
  // repeat for each open day and a screen reader needs to tell them apart.
  const what = fill(t('merchant.hours.timeOf'), { what: label, day: dayName });
  return (
    <View style={styles.stepperBlock}>
      <Text style={styles.stepperLabel}>{label}</Text>
      {/* Earlier on the left, later on the right, like the digits of the time, in both languages. */}
      <LeftToRight style={styles.stepper}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={fill(t('merchant.hours.earlier'), { what })}
          onPress={() => onChange(stepped(minutes, -STEP_MINUTES))}
          hitSlop={4}
          style={({ pressed }) => [styles.stepButton, pressed && styles.pressed]}
        >
          <Text style={styles.stepSign}>−</Text>
        </Pressable>
        <Text style={styles.time} accessibilityLabel={`${what} ${shown}`}>
          {shown}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={fill(t('merchant.hours.later'), { what })}
          onPress={() => onChange(stepped(minutes, STEP_MINUTES))}
          hitSlop={4}
          style={({ pressed }) => [styles.stepButton, pressed && styles.pressed]}
        >
          <Text style={styles.stepSign}>+</Text>
        </Pressable>
      </LeftToRight>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.sand },
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
  hint: { fontSize: 14, lineHeight: 20, color: colors.muted },
  day: {
    gap: 10,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  dayHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  dayLabel: { flexShrink: 1, fontSize: 15, fontWeight: '700', color: colors.ink },
  state: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 6, borderWidth: 1.5 },
  stateOpen: { backgroundColor: colors.brandTint, borderColor: colors.brand },
  stateClosed: { backgroundColor: colors.clayTint, borderColor: colors.clayTint },
  stateUnset: { backgroundColor: colors.card, borderColor: colors.line },
  stateText: { fontSize: 14, fontWeight: '700', color: colors.muted },
  stateTextOpen: { color: colors.brandDeep },
  stateTextClosed: { color: colors.clayDeep },
  before: { fontSize: 13, fontStyle: 'italic', color: colors.muted },
  times: { flexDirection: 'row', gap: 10 },
  stepperBlock: { flex: 1, gap: 4 },
  stepperLabel: { fontSize: 12, fontWeight: '700', color: colors.muted },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 12,
    backgroundColor: colors.grey,
  },
  stepButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  stepSign: { fontSize: 22, fontWeight: '700', color: colors.brandDeep },
  time: { fontSize: 17, fontWeight: '800', color: colors.ink, writingDirection: 'ltr' },
  pressed: { opacity: 0.6 },
});
