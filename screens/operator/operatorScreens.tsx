/*
 * Maps each screen name of the operators' stack to a function that builds its element from the
 * stack entry and the navigation context. The board and the more screen push entries for the
 * detail screens, which get back by popping. Only ids travel in an entry.
 */
import type { ScreenTable, SpaceNavigation, SpaceShellProps } from '../../app/SpaceNavigator';
import { OperatorAccount } from './OperatorAccount';
import { OperatorAudit } from './OperatorAudit';
import { OperatorBoard } from './OperatorBoard';
import { OperatorCouriers } from './OperatorCouriers';
import { OperatorMore } from './OperatorMore';
import { OperatorOrder } from './OperatorOrder';
import { OperatorRequests } from './OperatorRequests';
import { OperatorZone } from './OperatorZone';
import type { OperatorEntry } from './operatorStack';

export type OperatorScreenContext = SpaceShellProps & SpaceNavigation<OperatorEntry>;

export const operatorScreens: ScreenTable<OperatorEntry, OperatorScreenContext> = {
  // Opening an order pushes its id alone, so the order screen starts from that id and not from the
  // board's copy.
  board: (_, c) => <OperatorBoard onOpenOrder={(orderId) => c.push({ name: 'order', orderId })} />,
  requests: () => <OperatorRequests />,
  couriers: () => <OperatorCouriers />,
  more: (_, c) => (
    <OperatorMore
      spaces={c.spaces}
      space={c.space}
      onSwitchSpace={c.onSwitchSpace}
      onLogout={c.onLogout}
      onOpenAccount={(userId) => c.push({ name: 'account', userId })}
      onOpenZone={() => c.push({ name: 'zone' })}
      onOpenAudit={() => c.push({ name: 'audit' })}
    />
  ),
  // The entry is narrowed by its name, which is why orderId can be read here and userId in the
  // next one.
  order: (entry, c) => <OperatorOrder orderId={entry.orderId} onBack={c.pop} />,
  account: (entry, c) => <OperatorAccount userId={entry.userId} onBack={c.pop} />,
  zone: (_, c) => <OperatorZone onBack={c.pop} />,
  audit: (_, c) => <OperatorAudit onBack={c.pop} />,
};
