import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Pressable, Text, View } from 'react-native';

import { CourierApp } from './CourierApp';

/**
 * A stand-in screen: its name, its text parameters, and one button per action, named after it, that
 * calls it with the mission "m7" (or a profile for the vehicle editor).
 */
function mockStandIn(name: string, props: Record<string, unknown>) {
  // Only string props are printed, so the text can be matched exactly. An array such as the list
  // of spaces is left out, which is why the account reads just "account space=courier".
  const texts = Object.entries(props)
    .filter(([, value]) => typeof value === 'string')
    .map(([key, value]) => `${key}=${value}`);
  // Each function prop becomes a button, so a callback the app does not pass has no button and
  // pressing it fails the test.
  const actions = Object.entries(props).filter(([, value]) => typeof value === 'function') as [
    string,
    (arg: unknown) => void,
  ][];
  return (
    <View>
      <Text>{[name, ...texts].join(' ')}</Text>
      {actions.map(([key, action]) => (
        <Pressable
          key={key}
          accessibilityRole="button"
          accessibilityLabel={key}
          onPress={() =>
            action(key === 'onOpenVehicle' ? { vehicleType: 'Vélo', plateNumber: '1-A-2' } : 'm7')
          }
        />
      ))}
    </View>
  );
}

// Jest moves these calls above the imports, and a factory may then only refer to outside names
// that begin with "mock", so the helper has to keep that prefix.
jest.mock('./CourierHome', () => ({ CourierHome: (p: never) => mockStandIn('home', p) }));
jest.mock('./CourierMissions', () => ({ CourierMissions: (p: never) => mockStandIn('missions', p) }));
jest.mock('./CourierEarnings', () => ({ CourierEarnings: (p: never) => mockStandIn('earnings', p) }));
jest.mock('./CourierAccount', () => ({ CourierAccount: (p: never) => mockStandIn('account', p) }));
jest.mock('./MissionDetail', () => ({ MissionDetail: (p: never) => mockStandIn('missionDetail', p) }));
jest.mock('./ActiveDelivery', () => ({ ActiveDelivery: (p: never) => mockStandIn('active', p) }));
jest.mock('./CourierVehicle', () => ({ CourierVehicle: (p: never) => mockStandIn('vehicle', p) }));
jest.mock('./CourierDocuments', () => ({ CourierDocuments: (p: never) => mockStandIn('documents', p) }));
jest.mock('../shared/OrderChat', () => ({ OrderChat: (p: never) => mockStandIn('chat', p) }));
jest.mock('../shared/SupportScreen', () => ({ SupportScreen: (p: never) => mockStandIn('support', p) }));

/**
 * Handlers in the order they were registered, the newest last.
 */
let backHandlers: (() => boolean | null | undefined)[];
function pressBackKey() {
  let consumed: boolean | null | undefined;
  act(() => {
    // Only the newest handler is called, as it is the first one the platform would ask. It runs
    // inside act so that the screen change is applied before the next assertion.
    consumed = backHandlers[backHandlers.length - 1]();
  });
  // True means the app handled the key itself; false means it leaves the key to the platform.
  return consumed;
}
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
/**
 * Uses the query form because it returns an empty list when there are no tabs, where the get form
 * would throw.
 */
const tabBarShown = () => screen.queryAllByRole('tab').length > 0;

// Each test starts from a freshly rendered app on its first tab, with an empty list of handlers.
beforeEach(() => {
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    // Removing takes out that very handler, so an effect that registers again leaves only its
    // current one for the back key to find.
    return { remove: () => void backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
  render(
    <CourierApp
      spaces={['client', 'courier']}
      space="courier"
      onLogout={jest.fn()}
      onSwitchSpace={jest.fn()}
    />,
  );
});

// Also covers the back key: it is left to the platform on a tab, but used by the app on a mission
// detail, which returns to the tab it was opened from and not to the first one.
test('the tabs show the four root screens in order, and only on them', () => {
  expect(screen.getAllByRole('tab').map((entry) => entry.props.accessibilityLabel)).toEqual([
    'Accueil',
    'Missions',
    'Gains',
    'Compte',
  ]);
  tab('Gains');
  expect(screen.getByText('earnings')).toBeTruthy();
  expect(pressBackKey()).toBe(false);
  tab('Missions');
  press('onOpenMission');
  expect(screen.getByText('missionDetail missionId=m7')).toBeTruthy();
  expect(tabBarShown()).toBe(false);
  expect(pressBackKey()).toBe(true);
  expect(screen.getByText('missions')).toBeTruthy();
});

// Once a mission is accepted, the detail it came from is no longer behind it: the back key is not
// consumed there, and both ways out end at home.
test('an accepted mission becomes the only screen; its back and its end lead to a fresh home', () => {
  press('onOpenMission');
  press('onAccepted');
  expect(screen.getByText('active missionId=m7')).toBeTruthy();
  expect(tabBarShown()).toBe(false);
  expect(pressBackKey()).toBe(false);

  press('onOpenChat');
  expect(screen.getByText('chat orderId=m7 title=Client viewerRole=COURIER')).toBeTruthy();
  // The first back closes the chat and returns to the active mission; the second, now pressed on
  // the mission, leads home.
  press('onBack');
  press('onBack');
  expect(screen.getByText('home')).toBeTruthy();
  expect(tabBarShown()).toBe(true);

  press('onOpenActive');
  press('onDone');
  expect(screen.getByText('home')).toBeTruthy();
  // Nothing of the finished mission is left to go back to.
  expect(pressBackKey()).toBe(false);
});

// Visits the three screens one after another without choosing the tab again, so each return has to
// land on the account for the next press to find its button. The documents screen is left with the
// back key, the other two with their own back callback.
test('the account opens the vehicle with the profile, the documents and support, each going back', () => {
  tab('Compte');
  press('onOpenVehicle');
  expect(screen.getByText('vehicle vehicleType=Vélo plateNumber=1-A-2')).toBeTruthy();
  press('onBack');
  press('onOpenDocuments');
  expect(screen.getByText('documents')).toBeTruthy();
  expect(pressBackKey()).toBe(true);
  press('onOpenSupport');
  expect(screen.getByText('support')).toBeTruthy();
  press('onBack');
  expect(screen.getByText('account space=courier')).toBeTruthy();
});
