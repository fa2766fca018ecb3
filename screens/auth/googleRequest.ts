import * as Google from 'expo-auth-session/providers/google';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';

import { settings } from '../../app/settings';

// A browser sign-in that brought the app back is completed once, when the sign-in screens load.
WebBrowser.maybeCompleteAuthSession();

/** The latest outcome of the Google prompt: "success" (with `id_token`), "error", or a cancellation. */
export interface GoogleResult {
  type: string;
  params?: Record<string, string | undefined>;
}

export interface GoogleRequest {
  /** False until the platform has prepared the request; never true without a client identifier. */
  ready: boolean;
  result: GoogleResult | null;
  prompt: () => Promise<unknown>;
}

const clientId = Platform.select({
  android: settings.GOOGLE_ANDROID_CLIENT_ID,
  ios: settings.GOOGLE_IOS_CLIENT_ID,
  default: settings.GOOGLE_WEB_CLIENT_ID,
});

function useConfiguredGoogleRequest(): GoogleRequest {
  const [request, result, promptAsync] = Google.useIdTokenAuthRequest({
    androidClientId: settings.GOOGLE_ANDROID_CLIENT_ID || undefined,
    iosClientId: settings.GOOGLE_IOS_CLIENT_ID || undefined,
    webClientId: settings.GOOGLE_WEB_CLIENT_ID || undefined,
  });
  return { ready: request !== null, result, prompt: () => promptAsync() };
}

function useUnconfiguredGoogleRequest(): GoogleRequest {
  return {
    ready: false,
    result: null,
    prompt: () => Promise.reject(new Error('Google sign-in is not configured')),
  };
}

/**
 * The platform's Google identity-token request. The provider refuses to start without a client identifier
 * for the running platform, so a build without one gets a request that never becomes ready.
 */
export const useGoogleRequest: () => GoogleRequest = clientId
  ? useConfiguredGoogleRequest
  : useUnconfiguredGoogleRequest;
