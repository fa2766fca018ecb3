/*
 * Renders a shop's sales statement for one of two periods picked with chips. The chosen period is
 * the screen's own state: it drives the load, and the report that comes back feeds the revenue
 * panel, the two totals and the list of orders. Figures fall back to zero while there is no
 * report, so the layout stands before the first answer arrives. Nothing is summed here; every
 * amount is shown as the report gives it.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { fetchMerchantReport, orderNumber, useLoad, type SalesReport } from '../../../api';
import { useI18n } from '../../../app/i18n';
import { formatAmount, formatDH } from '../../../shared/money';
import type { ReportPeriod } from '../../../shared/vocabulary';
import { Badge } from '../../../ui/Badge';
import { StatRow } from '../../../ui/StatRow';
import { colors, fonts } from '../../../ui/theme';
import { Chip } from '../../../ui/Chip';
import type { TextKey } from '../../../shared/i18n/text';

/**
 * The array order is the chip order. `chip` labels the chip itself, while `long` is put into the
 * revenue heading. A period can only be chosen if it has an entry here.
 */
const PERIODS: readonly { period: ReportPeriod; chip: TextKey; long: TextKey }[] = [
  { period: 'month', chip: 'merchant.report.thisMonth', long: 'merchant.report.thisMonthLong' },
  { period: 'last_month', chip: 'merchant.report.lastMonth', long: 'merchant.report.lastMonthLong' },
];

/**
 * The last report received. While the report of a newly chosen period is on its way, the previous
 * figures stay; an answer for a period no longer chosen is dropped by the loader.
 */
function useShownReport(period: ReportPeriod): SalesReport | undefined {
  // The period is in the dependency list, so choosing another chip starts a new load; the loader's
  // signal is handed to the request.
  const load = useLoad((signal) => fetchMerchantReport(period, signal), [period]);
  // Undefined means that no report has arrived yet, which the screen tells apart from a report
  // without orders.
  const [kept, setKept] = useState<SalesReport>();
  // Setting state during render makes React run the component again at once, without an effect and
  // its extra frame. The identity test ends the repetition: with report A loaded and nothing kept,
  // A is stored, and on the next pass A equals A and nothing is set. Undefined data leaves the
  // kept report alone.
  if (load.data !== undefined && load.data !== kept) setKept(load.data);
  return load.data ?? kept;
}

/** The month's statement: sales, commission retained, what the shop receives, order by order. */
export function MerchantReport() {
  const { t, fill } = useI18n();
  // Must start with a period listed in PERIODS, because the lookup below counts on finding it.
  const [period, setPeriod] = useState<ReportPeriod>('month');
  const report = useShownReport(period);
  // Covers both a missing report and one whose `orders` is not an array, so `length` and `map`
  // below can be used without further checks.
  const lines = Array.isArray(report?.orders) ? report.orders : [];
  // The `!` holds because the period starts as 'month' and is changed only by chips built from
  // PERIODS.
  const selected = PERIODS.find((entry) => entry.period === period)!;

  // The order list has three outcomes: rows when there are lines, the empty text when a report
  // came without any, and nothing at all before the first report. The divider is a top border
  // skipped at index 0, so three orders get two dividers.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.title} accessibilityRole="header">
        {t('merchant.report.title')}
      </Text>
      <View style={styles.chips} accessibilityRole="radiogroup">
        {PERIODS.map((entry) => (
          <Chip
            key={entry.period}
            label={t(entry.chip)}
            selected={entry.period === period}
            onPress={() => setPeriod(entry.period)}
          />
        ))}
      </View>

      <View style={styles.panel}>
        <Text style={styles.eyebrow}>{fill(t('merchant.report.revenue'), { period: t(selected.long) })}</Text>
        <Text style={styles.revenue} testID="report-revenue">
          {formatAmount(report?.revenue ?? 0)}
          <Text style={styles.currency}> DH</Text>
        </Text>
        <Text style={styles.delivered}>
          {fill(t('merchant.report.ordersDelivered'), { n: report?.ordersCount ?? 0 })}
        </Text>
      </View>

      <StatRow
        stats={[
          { value: formatDH(report?.commission ?? 0), label: t('merchant.report.commission'), tone: 'clay' },
          { value: formatDH(report?.net ?? 0), label: t('merchant.report.net'), tone: 'green' },
        ]}
      />

      <Text style={styles.section} accessibilityRole="header" aria-level={2}>
        {t('merchant.report.byOrder')}
      </Text>
      {lines.length > 0 ? (
        <View style={styles.list}>
          {lines.map((line, index) => (
            <View key={line.id} style={[styles.line, index > 0 && styles.divided]}>
              <View style={styles.lineTexts}>
                <Text style={styles.number}>{orderNumber(line.id)}</Text>
                <Text style={styles.meta}>
                  {fill(t('merchant.report.orderMeta'), {
                    subtotal: formatDH(line.subtotal),
                    commission: formatDH(line.commission),
                  })}
                </Text>
              </View>
              <Badge label={t('merchant.report.paid')} />
            </View>
          ))}
        </View>
      ) : report ? (
        <Text style={styles.empty}>{t('merchant.report.empty')}</Text>
      ) : null}
    </ScrollView>
  );
}

/**
 * `overflow: 'hidden'` on the list clips the rows to its rounded corners. `flex: 1` with
 * `minWidth: 0` lets the text column shrink, which leaves the badge its room on narrow screens.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.sand },
  content: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 24, gap: 14 },
  title: { fontFamily: fonts.display, fontSize: 26, lineHeight: 34, color: colors.ink, paddingHorizontal: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  panel: { borderRadius: 20, backgroundColor: colors.brandTint, padding: 18, gap: 2 },
  eyebrow: {
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    color: colors.brandDeep,
  },
  revenue: { fontFamily: fonts.display, fontSize: 40, lineHeight: 52, color: colors.brandInk },
  currency: { fontSize: 20, color: colors.brandInk },
  delivered: { fontSize: 14, color: colors.brandInk },
  section: {
    fontSize: 13,
    fontWeight: '800',
    letterSpacing: 0.5,
    color: colors.muted,
    paddingHorizontal: 4,
    marginTop: 4,
  },
  list: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
    overflow: 'hidden',
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  divided: { borderTopWidth: 1, borderTopColor: colors.line },
  lineTexts: { flex: 1, minWidth: 0, gap: 2 },
  number: { fontSize: 15, fontWeight: '800', color: colors.ink },
  meta: { fontSize: 13, color: colors.muted },
  empty: { fontSize: 14, color: colors.muted, textAlign: 'center', paddingVertical: 16 },
});
