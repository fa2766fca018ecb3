/** One screen of the operators' space with its parameters; records are read by the screen from their id. */
export type OperatorEntry =
  | { name: 'board' }
  | { name: 'requests' }
  | { name: 'couriers' }
  | { name: 'more' }
  | { name: 'order'; orderId: string }
  | { name: 'account'; userId: string }
  | { name: 'zone' }
  | { name: 'audit' };

export type OperatorScreenName = OperatorEntry['name'];
export type OperatorEntryOf<N extends OperatorScreenName> = Extract<OperatorEntry, { name: N }>;

/** The four screens of the tab bar, in tab order. */
export const OPERATOR_ROOT_SCREENS = ['board', 'requests', 'couriers', 'more'] as const;
export type OperatorRootScreen = (typeof OPERATOR_ROOT_SCREENS)[number];

export function isOperatorRoot(name: OperatorScreenName): name is OperatorRootScreen {
  return (OPERATOR_ROOT_SCREENS as readonly string[]).includes(name);
}

export function initialOperatorStack(): OperatorEntry[] {
  return [{ name: 'board' }];
}
