import { SpaceNavigator, type SpaceDefinition, type SpaceShellProps } from '../../app/SpaceNavigator';
import { operatorScreens, type OperatorScreenContext } from './operatorScreens';
import { initialOperatorStack, OPERATOR_TABS, type OperatorEntry } from './operatorStack';

const operatorSpace: SpaceDefinition<OperatorEntry, OperatorScreenContext> = {
  tabs: OPERATOR_TABS,
  screens: operatorScreens,
  initial: initialOperatorStack,
};

/** The operators' space: its screen stack and, on the four root screens, the tab bar. */
export function OperatorApp(props: SpaceShellProps) {
  return <SpaceNavigator definition={operatorSpace} shell={props} />;
}
