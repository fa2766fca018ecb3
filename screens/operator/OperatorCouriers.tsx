/*
 * Lists couriers with their cash position and lets an operator settle the balance of each one. One
 * load feeds the map, the rows and the empty text, so they show the same list. Pressing settle
 * runs the call through the shared action, named by the courier's id, and the outcome is written
 * back into that loaded list or triggers a reload.
 */
import { View } from 'react-native';

import { fetchCourierCash, settleCourierCash, useLoad, type CourierCash, useAction } from '../../api';
import { useI18n } from '../../app/i18n';
import { formatDH } from '../../shared/money';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { CourierMap } from './CourierMap';
import { formatPoint } from '../shared/position';
import { Empty, OperatorScreen, operatorStyles, Row } from './operatorParts';
import { ErrorLine } from '../../ui/ErrorLine';

/** Each courier's float and what they owe, with the settlement of what was handed in. */
export function OperatorCouriers() {
  const { t, fill } = useI18n();
  const couriers = useLoad((signal) => fetchCourierCash(signal), []);
  const action = useAction();

  // The sign of `due` picks the sentence. A due of 120 gives the "due" text with 120, a due of -50
  // gives the "owed" text with 50 because the amount is negated, and 0 gives the settled text.
  const dueLine = (courier: CourierCash) => {
    if (courier.due > 0) return fill(t('operator.couriers.due'), { amount: formatDH(courier.due) });
    if (courier.due < 0) return fill(t('operator.couriers.owed'), { amount: formatDH(-courier.due) });
    return t('operator.couriers.settled');
  };

  // The badge's label and colour are chosen separately: a mission outranks being online for the
  // label, while being over the debt cap outranks both for the colour. The settle button is absent
  // at a due of 0.
  return (
    <OperatorScreen title={t('operator.couriers.title')}>
      {couriers.error ? <ErrorLine text={couriers.error} /> : null}
      {action.error ? <ErrorLine text={action.error} /> : null}
      {couriers.data ? <CourierMap couriers={couriers.data} /> : null}
      {couriers.data?.map((courier) => (
        <View key={courier.courierId} style={operatorStyles.actions} testID={`courier-${courier.courierId}`}>
          <Row
            title={courier.name ?? courier.email}
            lines={[
              courier.name ? courier.email : null,
              fill(t('operator.couriers.float'), { amount: formatDH(courier.float) }),
              dueLine(courier),
              courier.debt > 0
                ? fill(t('operator.couriers.debt'), {
                    amount: formatDH(courier.debt),
                    cap: formatDH(courier.debtCap),
                  })
                : null,
              courier.position ? formatPoint(courier.position) : null,
            ]}
            end={
              <Badge
                label={t(
                  courier.onMission
                    ? 'operator.couriers.onMission'
                    : courier.isOnline
                      ? 'operator.couriers.online'
                      : 'operator.couriers.offline',
                )}
                variant={
                  courier.overDebtCap ? 'clay' : courier.isOnline || courier.onMission ? 'green' : 'gold'
                }
              />
            }
          />
          {courier.due !== 0 ? (
            <Button
              title={`${t('operator.couriers.settle')} · ${formatDH(Math.abs(courier.due))}`}
              busy={action.running === courier.courierId}
              onPress={() =>
                action.run(() => settleCourierCash(courier.courierId, 'due'), {
                  name: courier.courierId,
                  // A returned row replaces the one with the same id, leaving the order and the
                  // other couriers as they are. Without one there is nothing to put in place, so
                  // the list is loaded again.
                  onDone: (settled) =>
                    settled
                      ? couriers.setData((list) =>
                          list?.map((row) => (row.courierId === settled.courierId ? settled : row)),
                        )
                      : couriers.reload(),
                })
              }
            />
          ) : null}
        </View>
      ))}
      {couriers.data?.length === 0 ? <Empty text={t('operator.couriers.empty')} /> : null}
    </OperatorScreen>
  );
}
