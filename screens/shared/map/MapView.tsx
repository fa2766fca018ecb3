/*
 * Runs the map page in a native web view and carries messages both ways. Commands go in as
 * injected scripts through the handle's `run`; centres and pressed links come back as text that
 * readMapMessage must recognise before anything acts on it. Navigation away from the page is
 * refused, and the address goes to the system if it counts as an outside link.
 */
import { useImperativeHandle, useRef } from 'react';
import { Linking } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { commandScript, isOutsideLink, readMapMessage } from './mapMessages';
import type { MapViewProps } from './mapViewTypes';

/**
 * With a narrower list the web view would itself hand unlisted addresses to the system, without
 * asking staysOnPage.
 */
const EVERY_ORIGIN = ['*'];

function openOutside(url: string): void {
  if (isOutsideLink(url)) Linking.openURL(url).catch(() => undefined);
}

/** The web view shows only the page it was given; any other address opens outside the app. */
function staysOnPage(request: ShouldStartLoadRequest): boolean {
  // A page given as text loads under such an address; refusing it would leave the map blank.
  if (/^(about|data):/i.test(request.url)) return true;
  openOutside(request.url);
  return false;
}

/** The map page in a phone's web view. */
export function MapView({
  html,
  onLoad,
  onCentre,
  scrollEnabled = true,
  accessibilityLabel,
  style,
  ref,
}: MapViewProps) {
  const webView = useRef<WebView>(null);

  useImperativeHandle(
    ref,
    () => ({
      run(command) {
        // A command with a number that is not finite gives no script, and the map stays where it
        // is.
        const script = commandScript(command);
        if (script) webView.current?.injectJavaScript(script);
      },
    }),
    [],
  );

  const receive = (event: WebViewMessageEvent) => {
    const message = readMapMessage(event.nativeEvent.data);
    if (message?.type === 'centre') onCentre?.(message.at);
    else if (message?.type === 'link') openOutside(message.url);
  };

  return (
    <WebView
      ref={webView}
      source={{ html }}
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={staysOnPage}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={false}
      allowsLinkPreview={false}
      mixedContentMode="never"
      onMessage={receive}
      onLoad={() => onLoad?.()}
      scrollEnabled={scrollEnabled}
      nestedScrollEnabled={scrollEnabled}
      bounces={false}
      overScrollMode="never"
      accessibilityLabel={accessibilityLabel}
      style={style}
    />
  );
}
