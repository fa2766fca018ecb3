import type { ReactElement } from 'react';

import type { SpaceShellProps } from '../../app/spaceShells';
import { OperatorAccount } from './OperatorAccount';
import { OperatorAudit } from './OperatorAudit';
import { OperatorBoard } from './OperatorBoard';
import { OperatorCouriers } from './OperatorCouriers';
import { OperatorMore } from './OperatorMore';
import { OperatorOrder } from './OperatorOrder';
import { OperatorRequests } from './OperatorRequests';
import { OperatorZone } from './OperatorZone';
import type { OperatorEntry, OperatorEntryOf, OperatorScreenName } from './operatorStack';

export interface OperatorScreenContext extends SpaceShellProps {
  push: (entry: OperatorEntry) => void;
  pop: () => void;
}

export type OperatorScreenRenderer<N extends OperatorScreenName> = (
  entry: OperatorEntryOf<N>,
  context: OperatorScreenContext,
) => ReactElement;

export const operatorScreens: { [N in OperatorScreenName]: OperatorScreenRenderer<N> } = {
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
  order: (entry, c) => <OperatorOrder orderId={entry.orderId} onBack={c.pop} />,
  account: (entry, c) => <OperatorAccount userId={entry.userId} onBack={c.pop} />,
  zone: (_, c) => <OperatorZone onBack={c.pop} />,
  audit: (_, c) => <OperatorAudit onBack={c.pop} />,
};
