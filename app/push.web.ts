// Browsers get no push token: nothing is registered, so nothing is ever sent to the backend.

export async function obtainPushToken(_channelName: string): Promise<string | undefined> {
  return undefined;
}

export async function withdrawPushRegistration(): Promise<void> {}

export function usePushRegistration(_wanted: boolean, _channelName: string): void {}
