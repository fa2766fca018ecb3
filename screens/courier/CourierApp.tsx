import { SpaceNavigator, type SpaceDefinition, type SpaceShellProps } from '../../app/SpaceNavigator';
import { courierScreens, type CourierScreenContext } from './courierScreens';
import { COURIER_TABS, initialCourierStack, type CourierEntry } from './courierStack';

const courierSpace: SpaceDefinition<CourierEntry, CourierScreenContext> = {
  tabs: COURIER_TABS,
  screens: courierScreens,
  initial: initialCourierStack,
};

/** The courier space: its screen stack and, on the four root screens, the tab bar. */
export function CourierApp(props: SpaceShellProps) {
  return <SpaceNavigator definition={courierSpace} shell={props} />;
}
