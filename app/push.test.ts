/*
 * Drives the push registration hook through sign-in and sign-out, with the device, the
 * notification library and the backend calls mocked. A test renders the hook as wanted, lets its
 * chain of promises run, then rerenders it as unwanted and counts what reached the backend. The
 * registered token lives in a variable of the push module, not in the hook, so it would outlast a
 * test if the setup did not withdraw it.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { registerPushToken, unregisterPushToken } from '../api/account';
import { usePushRegistration, withdrawPushRegistration } from './push';

jest.mock('../api/account', () => ({ registerPushToken: jest.fn(), unregisterPushToken: jest.fn() }));
jest.mock('expo-device', () => ({ isDevice: true }));
// setNotificationHandler has to be here although no test looks at it, because the push module
// calls it while it is being imported.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getExpoPushTokenAsync: jest.fn(),
  AndroidImportance: { HIGH: 4 },
}));

const notifications = jest.mocked(Notifications);
const register = jest.mocked(registerPushToken);
const unregister = jest.mocked(unregisterPushToken);
const granted = { granted: true } as Notifications.NotificationPermissionsStatus;
const refused = { granted: false } as Notifications.NotificationPermissionsStatus;

/**
 * Each turn of the loop lets promise callbacks already queued run, which carries the hook past one
 * more await: permission, channel, token, registration. A longer chain in the hook could need more
 * than these ten turns.
 */
function settle() {
  return act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

function signedIn(initiallyWanted = true, channelName = 'Commandes') {
  return renderHook(({ wanted }: { wanted: boolean }) => usePushRegistration(wanted, channelName), {
    initialProps: { wanted: initiallyWanted },
  });
}

describe('push registration', () => {
  beforeEach(async () => {
    // This clears recorded calls but keeps the mocked results, so a rejection or a held promise
    // set by one test would carry into the next; the lines below therefore set each result again.
    jest.clearAllMocks();
    Object.assign(Device, { isDevice: true });
    notifications.getPermissionsAsync.mockResolvedValue(granted);
    notifications.requestPermissionsAsync.mockResolvedValue(granted);
    notifications.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[abc]' });
    register.mockResolvedValue(undefined);
    unregister.mockResolvedValue(undefined);
    // Empties the token an earlier test may have left registered. It may call unregister, so that
    // mock needs its result before this line and its calls cleared after it.
    await withdrawPushRegistration();
    unregister.mockClear();
  });

  it('sign-in then sign-out: one registration as "android", then one unregistration of the same token', async () => {
    const session = signedIn();
    await settle();
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('ExponentPushToken[abc]', 'android');
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'Commandes',
      importance: Notifications.AndroidImportance.HIGH,
      vibrationPattern: [0, 250, 250, 250],
    });

    // Turning wanted off runs the effect's cleanup, which is what signing out amounts to for the
    // hook.
    session.rerender({ wanted: false });
    await settle();
    expect(unregister).toHaveBeenCalledTimes(1);
    expect(unregister).toHaveBeenCalledWith('ExponentPushToken[abc]');
  });

  it('names the notification channel in the language it is given', async () => {
    signedIn(true, 'الكوموندات');
    await settle();
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      'default',
      expect.objectContaining({ name: 'الكوموندات' }),
    );
  });

  it('a token withdrawn at logout is not unregistered a second time when registration stops', async () => {
    const session = signedIn();
    await settle();
    await withdrawPushRegistration();
    session.rerender({ wanted: false });
    await settle();
    // The one call is the explicit withdrawal. It forgets the token before it contacts the
    // backend, so the cleanup that follows finds nothing to send.
    expect(unregister).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'permission refused after asking',
      () => notifications.requestPermissionsAsync.mockResolvedValue(refused),
    ],
    ['not a physical device', () => Object.assign(Device, { isDevice: false })],
    [
      'the push service fails',
      () => notifications.getExpoPushTokenAsync.mockRejectedValue(new Error('no service')),
    ],
  ])('%s: nothing reaches the backend, and sign-out sends no unregistration', async (_case, arrange) => {
    // Starting from a refusal sends the first case through the permission request. In the last
    // case that request is granted by the setup, so the failure comes from fetching the token.
    notifications.getPermissionsAsync.mockResolvedValue(refused);
    arrange();
    const session = signedIn();
    await settle();
    session.rerender({ wanted: false });
    await settle();
    expect(register).not.toHaveBeenCalled();
    expect(unregister).not.toHaveBeenCalled();
  });

  it('a token that arrives after sign-out is not registered', async () => {
    let giveToken!: (token: Notifications.ExpoPushToken) => void;
    notifications.getExpoPushTokenAsync.mockReturnValue(new Promise((resolve) => (giveToken = resolve)));
    const session = signedIn();
    await settle();
    session.rerender({ wanted: false });
    // The cleanup has already run by now, so the hook drops the token before the registration
    // call.
    giveToken({ type: 'expo', data: 'late' });
    await settle();
    expect(register).not.toHaveBeenCalled();
  });

  it('a registration still on its way at sign-out is taken back once it lands', async () => {
    let landed!: () => void;
    register.mockReturnValue(new Promise<void>((resolve) => (landed = resolve)));
    const session = signedIn();
    await settle();
    session.rerender({ wanted: false });
    await settle();
    // The token is remembered only after the registration resolves, so the cleanup had none to
    // withdraw; the hook itself unregisters it once the call lands.
    expect(unregister).not.toHaveBeenCalled();
    landed();
    await settle();
    expect(unregister).toHaveBeenCalledWith('ExponentPushToken[abc]');
  });

  it('a failed registration remembers nothing, so sign-out sends nothing', async () => {
    register.mockRejectedValue(new Error('offline'));
    const session = signedIn();
    await settle();
    session.rerender({ wanted: false });
    await settle();
    expect(unregister).not.toHaveBeenCalled();
  });
});
