/*
 * Shows the courier's earnings report: the figures at the top, the cash panel, a debt panel when
 * there is one, and the last days. The report is loaded once for the screen; cashPanel and
 * debtPanel turn it into ready texts and flags, and the markup just picks colours and layout from
 * them. Nothing waits for the load: until a report is there, the figures read zero and the cash
 * panel reads as settled. The screen changes no data.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { fetchCourierEarnings, useLoad } from '../../api';
import { useI18n } from '../../app/i18n';
import { formatDH } from '../../shared/money';
import { StatRow } from '../../ui/StatRow';
import { colors, fonts } from '../../ui/theme';
import { courierStyles, ScreenHeader, SmallHeading } from './courierParts';
import { cashPanel, dayLabel, debtPanel } from './earningsView';

// The unit written after the cash amount, the same in both languages.
const UNIT = 'DH';

/** What the courier earned, the cash to hand in or to get back, the debt and the last days. */
export function CourierEarnings() {
  // The catalogue goes to the view helpers so that hints and day names follow the chosen language.
  // fill puts a number into a text, so 4 runs read 4 course(s), and list joins the heading and the
  // amount into one spoken label for the cash panel.
  const { t, fill, list, catalog } = useI18n();
  const { data: report } = useLoad((signal) => fetchCourierEarnings(signal), []);
  // Accepts a missing report and then gives the settled panel with amount 0. owedToCourier
  // switches heading colour, amount colour and background together: a due of -12 turns the panel
  // green with the amount 12. The amount comes without its unit, which is added in smaller type.
  const cash = cashPanel(catalog, report);
  // Empty when there is no report or no debt, and the panel is then left out. It brings its own
  // unit because the cap is written after the amount, as in 80 DH sur 100 max; capped adds the
  // border once the debt reaches the cap, for instance 100 of 100.
  const debt = debtPanel(catalog, report);
  // A missing report gives an empty list here, so the note about no deliveries also checks that
  // the report exists; otherwise it would flash while loading. The index is part of each row's
  // key, which keeps keys distinct even if a date came twice.
  const days = report?.dailyBreakdown ?? [];

  return (
    <View style={courierStyles.screen}>
      <ScreenHeader title={t('courier.earnings.title')} />
      <ScrollView contentContainerStyle={styles.content}>
        <StatRow
          stats={[
            {
              value: formatDH(report?.earningsToday ?? 0),
              label: t('courier.earnings.today'),
              tone: 'green',
            },
            { value: formatDH(report?.earningsWeek ?? 0), label: t('courier.earnings.thisWeek') },
            { value: formatDH(report?.float?.balance ?? 0), label: t('courier.earnings.inPocket') },
          ]}
        />

        <View
          style={[styles.panel, cash.owedToCourier ? styles.greenPanel : styles.clayPanel]}
          accessibilityLabel={list([cash.heading, `${cash.amount} ${UNIT}`])}
        >
          <SmallHeading color={cash.owedToCourier ? colors.brandDeep : colors.clayDeep}>
            {cash.heading}
          </SmallHeading>
          <Text style={[styles.amount, cash.owedToCourier ? styles.greenText : styles.clayText]}>
            {cash.amount}
            <Text style={styles.unit}>{` ${UNIT}`}</Text>
          </Text>
          <Text style={styles.hint}>{cash.hint}</Text>
        </View>

        {debt ? (
          <View
            style={[styles.panel, styles.clayPanel, debt.capped && styles.cappedPanel]}
            testID="debt-panel"
          >
            <SmallHeading color={colors.clayDeep}>{t('courier.earnings.debt')}</SmallHeading>
            <Text style={[styles.amount, styles.clayText]}>
              {debt.amount}
              <Text style={styles.unit}>{` ${debt.unit}`}</Text>
            </Text>
            <Text style={styles.hint}>{debt.hint}</Text>
          </View>
        ) : null}

        <Text style={courierStyles.sectionTitle} accessibilityRole="header">
          {t('courier.earnings.lastDays')}
        </Text>
        <View>
          {days.map((day, index) => (
            <View key={`${index}:${day.date}`}>
              {index > 0 ? <View style={courierStyles.rule} /> : null}
              <View style={styles.day}>
                <View style={styles.dayTexts}>
                  <Text style={styles.dayName}>{dayLabel(catalog, day.date)}</Text>
                  <Text style={styles.dayRuns}>{fill(t('courier.earnings.runs'), { n: day.runs })}</Text>
                </View>
                <Text style={styles.dayEarnings}>{formatDH(day.earnings)}</Text>
              </View>
            </View>
          ))}
          {report && days.length === 0 ? (
            <Text style={styles.empty}>{t('courier.earnings.empty')}</Text>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * cappedPanel holds just a border because it is laid over clayPanel and keeps its background. In a
 * day row, dayTexts takes the free width and may shrink below its content, so a long day name
 * doesn't push the earnings out of the row.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 14 },
  panel: { borderRadius: 18, padding: 16, gap: 4 },
  clayPanel: { backgroundColor: colors.clayTint },
  greenPanel: { backgroundColor: colors.brandTint },
  cappedPanel: { borderWidth: 2, borderColor: colors.clayDeep },
  // Shrink-wrapped at the start side: an amount alone would take the direction of its digits.
  amount: { alignSelf: 'flex-start', fontFamily: fonts.display, fontSize: 34, lineHeight: 44 },
  clayText: { color: colors.clayDeep },
  greenText: { color: colors.brandDeep },
  unit: { fontSize: 16 },
  hint: { fontSize: 13, lineHeight: 19, color: colors.ink },
  day: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  dayTexts: { flex: 1, minWidth: 0, gap: 2 },
  dayName: { fontSize: 15, fontWeight: '700', color: colors.ink },
  dayRuns: { fontSize: 13, color: colors.muted },
  dayEarnings: { fontSize: 15, fontWeight: '800', color: colors.ink },
  empty: { fontSize: 14, color: colors.muted, paddingVertical: 8 },
});
