import { fill, textAt, type Catalog } from '../../shared/i18n/text';

function parsed(iso: string | null | undefined): Date | undefined {
  if (!iso) return undefined;
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Hour and minute on two digits each, in the catalogue's locale. */
export function formatClock(catalog: Catalog, date: Date): string {
  return date.toLocaleTimeString(textAt(catalog, 'common.locale'), {
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  });
}

/** "05 mars à 14:07" in the catalogue's language; "—" without a valid date. */
export function formatOrderDate(catalog: Catalog, iso: string | null | undefined): string {
  const date = parsed(iso);
  if (!date) return '—';
  const day = date.toLocaleDateString(textAt(catalog, 'common.locale'), { day: '2-digit', month: 'short' });
  return fill(textAt(catalog, 'order.dateAt'), { date: day, time: formatClock(catalog, date) });
}

export type EtaText = { soon: true } | { soon: false; time: string };

/** The estimated delivery as shown: soon once the time is reached, else the time. */
export function etaOf(catalog: Catalog, iso: string | null | undefined, now: number): EtaText | undefined {
  const date = parsed(iso);
  if (!date) return undefined;
  return date.getTime() <= now ? { soon: true } : { soon: false, time: formatClock(catalog, date) };
}

export function instantOf(iso: string | null | undefined): number | undefined {
  return parsed(iso)?.getTime();
}
