/*
 * Shows the orders and couriers an operator has to watch, all taken from one board reading. That
 * reading is renewed in two ways, by a timer and by a live subscription, and both replace the same
 * data. A single row builder serves both order lists, and pressing a row hands the order's id to
 * the parent.
 */
import { useEffect } from 'react';

import { fetchOperatorBoard, orderNumber, subscribeToBoard, useLoad, type BoardOrder } from '../../api';
import { useI18n } from '../../app/i18n';
import { formatDH } from '../../shared/money';
import { statusLabel } from '../../shared/vocabulary';
import { Badge } from '../../ui/Badge';
import { Empty, OperatorScreen, Row, Section, StatusBadge } from './operatorParts';
import { ErrorLine } from '../../ui/ErrorLine';

/** Besides every change heard live, the board reads again this often, so a waiting order climbs by itself. */
const BOARD_REFRESH_MS = 30_000;

/** The live board: what needs a person first, then every order under way, then couriers over their cap. */
export function OperatorBoard({ onOpenOrder }: { onOpenOrder: (orderId: string) => void }) {
  const { t, fill, catalog } = useI18n();
  const board = useLoad((signal) => fetchOperatorBoard(signal), [], { refreshMs: BOARD_REFRESH_MS });
  // Taken out of the board object so that the effect below depends on this function alone and does
  // not subscribe again whenever the data changes.
  const { refresh } = board;
  // What `subscribeToBoard` returns becomes the effect's cleanup, so the subscription ends when
  // the screen goes away. The inner arrow keeps anything passed with an event from reaching
  // `refresh` as an argument.
  useEffect(() => subscribeToBoard(() => refresh()), [refresh]);
  const nobody = t('operator.board.nobody');

  // `withReason` picks the badge: in the attention list it names why the order needs a person,
  // elsewhere it shows the status. An order without an attention reason gets the status badge in
  // either list. A missing shop name is replaced by the freeform title, a missing client or
  // courier by the `nobody` text.
  const orderRow = (order: BoardOrder, withReason: boolean) => (
    <Row
      key={order.id}
      title={fill(t('operator.board.orderLine'), {
        number: orderNumber(order.id),
        shop: order.merchantName ?? t('home.freeformTitle'),
        total: formatDH(order.total),
      })}
      lines={[
        fill(t('operator.board.people'), {
          client: order.clientName ?? nobody,
          courier: order.courierName ?? nobody,
        }),
      ]}
      end={
        withReason && order.attention ? (
          <Badge label={t(`operator.attention.${order.attention}`)} variant="clay" />
        ) : (
          <StatusBadge label={statusLabel(catalog, order.status)} status={order.status} />
        )
      }
      onPress={() => onOpenOrder(order.id)}
    />
  );

  // The empty texts wait for `board.data`, so during the first load the sections show no rows and
  // do not claim that nothing is there. The section for couriers over their cap is left out
  // altogether when it has none.
  return (
    <OperatorScreen title={t('operator.board.title')}>
      {board.error ? <ErrorLine text={board.error} /> : null}
      <Section title={t('operator.board.attention')}>
        {board.data?.attention.map((order) => orderRow(order, true))}
        {board.data && board.data.attention.length === 0 ? (
          <Empty text={t('operator.board.nothingUrgent')} />
        ) : null}
      </Section>
      <Section title={t('operator.board.open')}>
        {board.data?.open.map((order) => orderRow(order, false))}
        {board.data && board.data.open.length === 0 ? <Empty text={t('operator.board.empty')} /> : null}
      </Section>
      {board.data && board.data.couriersOverCap.length > 0 ? (
        <Section title={t('operator.board.couriersOverCap')}>
          {board.data.couriersOverCap.map((courier) => (
            <Row
              key={courier.courierId}
              title={courier.name ?? courier.email}
              lines={[
                fill(t('operator.couriers.debt'), {
                  amount: formatDH(courier.debt),
                  cap: formatDH(courier.debtCap),
                }),
              ]}
            />
          ))}
        </Section>
      ) : null}
    </OperatorScreen>
  );
}
