// Test helper: a stand-in for the phone's web view that records the scripts run in it.
// Use with jest.mock('react-native-webview', () => jest.requireActual('<path>/test/support/recordingWebView').webViewModule).
import { act, screen } from '@testing-library/react-native';
import { useImperativeHandle, type Ref } from 'react';
import { View } from 'react-native';

const injected: string[] = [];

function WebView({ ref, ...props }: { ref?: Ref<{ injectJavaScript: (script: string) => void }> }) {
  useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => void injected.push(script) }));
  return <View testID="web-view" {...props} />;
}

export const webViewModule = { WebView, default: WebView };

/** The commands the page was asked to run, as the page reads them. */
export function commandsRun(): unknown[] {
  return injected.map((script) => {
    const match = /^window\.selvorMap&&window\.selvorMap\.run\((.*)\);true;$/.exec(script);
    if (!match) throw new Error(`unexpected script ${script}`);
    return JSON.parse(match[1]);
  });
}

export function forgetCommands(): void {
  injected.length = 0;
}

function webView() {
  return screen.getByTestId('web-view');
}

export function pageLoads(): void {
  act(() => webView().props.onLoad({ nativeEvent: {} }));
}

/** The page posts a message, as the map does after each move. */
export function pagePosts(data: string): void {
  act(() => webView().props.onMessage({ nativeEvent: { data } }));
}

export function pageReportsCentre(lat: number, lng: number): void {
  pagePosts(JSON.stringify({ lat, lng }));
}
