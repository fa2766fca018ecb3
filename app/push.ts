import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { useEffect, useRef } from 'react';

import { registerPushToken, unregisterPushToken } from '../api/account';
import { PUSH_PLATFORM } from '../shared/vocabulary';
import { settings } from './settings';

// Shown as a banner and kept in the list while the app is in front; the badge is left alone.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

/** The token last registered with the backend in this run. */
let registeredToken: string | undefined;

/**
 * This installation's push token, or undefined when there is none (emulator, permission refused).
 * `channelName` is the name Android shows for the app's notification channel.
 */
export async function obtainPushToken(channelName: string): Promise<string | undefined> {
  if (!Device.isDevice) return undefined;
  let permission = await Notifications.getPermissionsAsync();
  if (!permission.granted) permission = await Notifications.requestPermissionsAsync();
  if (!permission.granted) return undefined;
  await Notifications.setNotificationChannelAsync('default', {
    name: channelName,
    importance: Notifications.AndroidImportance.HIGH,
    vibrationPattern: [0, 250, 250, 250],
  });
  const token = await Notifications.getExpoPushTokenAsync(
    settings.PUSH_PROJECT_ID ? { projectId: settings.PUSH_PROJECT_ID } : {},
  );
  return token.data || undefined;
}

/** Forgets the registered token and tells the backend once; failures are ignored. */
export async function withdrawPushRegistration(): Promise<void> {
  const token = registeredToken;
  registeredToken = undefined;
  if (!token) return;
  try {
    await unregisterPushToken(token);
  } catch {
    // Nothing to show: the backend drops tokens that stop working.
  }
}

/**
 * Keeps this installation registered for push exactly while `wanted` holds, its notification channel
 * named `channelName` (in the user's language). All failures are silent.
 */
export function usePushRegistration(wanted: boolean, channelName: string): void {
  const latestChannelName = useRef(channelName);
  useEffect(() => {
    latestChannelName.current = channelName;
  }, [channelName]);
  useEffect(() => {
    if (!wanted) return;
    let stillWanted = true;
    (async () => {
      try {
        const token = await obtainPushToken(latestChannelName.current);
        if (!token || !stillWanted) return;
        await registerPushToken(token, PUSH_PLATFORM);
        if (stillWanted) {
          registeredToken = token;
        } else {
          // Signed out while the registration was on its way: take it back.
          await unregisterPushToken(token);
        }
      } catch {
        // A refused permission or an unreachable service leaves the app usable without notifications.
      }
    })();
    return () => {
      stillWanted = false;
      void withdrawPushRegistration();
    };
  }, [wanted]);
}
