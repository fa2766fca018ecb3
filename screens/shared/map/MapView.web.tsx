import { useEffect, useImperativeHandle, useRef } from 'react';
import { Linking, View } from 'react-native';

import { commandText, isOutsideLink, readMapMessage } from './mapMessages';
import type { MapViewProps } from './mapViewTypes';

/**
 * The map page in a sandboxed frame: its scripts run, but it has no access to the app, cannot navigate
 * the app's window and opens nothing. Only messages from that frame are read.
 */
export function MapView({
  html,
  onLoad,
  onCentre,
  scrollEnabled = true,
  accessibilityLabel,
  style,
  ref,
}: MapViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const handlers = useRef({ onCentre });

  useEffect(() => {
    handlers.current = { onCentre };
  });

  useEffect(() => {
    const receive = (event: MessageEvent) => {
      const source = frame.current?.contentWindow;
      if (!source || event.source !== source) return;
      const message = readMapMessage(event.data);
      if (message?.type === 'centre') handlers.current.onCentre?.(message.at);
      else if (message?.type === 'link' && isOutsideLink(message.url)) {
        Linking.openURL(message.url).catch(() => undefined);
      }
    };
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      run(command) {
        const text = commandText(command);
        // The sandboxed page has an opaque origin: no narrower target can be named.
        if (text) frame.current?.contentWindow?.postMessage(text, '*');
      },
    }),
    [],
  );

  return (
    <View style={style} accessibilityLabel={accessibilityLabel}>
      <iframe
        ref={frame}
        srcDoc={html}
        sandbox="allow-scripts"
        referrerPolicy="no-referrer"
        title={accessibilityLabel}
        // A still map has nothing to do with the keyboard: Tab passes it by.
        tabIndex={scrollEnabled ? undefined : -1}
        scrolling={scrollEnabled ? undefined : 'no'}
        onLoad={() => onLoad?.()}
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}
