import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { AppWebViewProps } from './webViewTypes';

export type { AppWebViewProps } from './webViewTypes';

/** Runs the script inside the frame when the frame's page is of the app's own origin; other pages cannot be reached. */
function inject(frame: HTMLIFrameElement, script: string): void {
  try {
    const doc = frame.contentDocument;
    if (!doc) return;
    const element = doc.createElement('script');
    element.textContent = script;
    (doc.head ?? doc.documentElement).appendChild(element);
  } catch {
    // A page of another origin: the browser keeps it out of reach.
  }
}

/**
 * A web page inside the app on the web: an <iframe>. Messages the page posts to
 * its parent arrive through the window's `message` events. The frame is sandboxed
 * so that the page cannot navigate the app itself away.
 */
export function AppWebView({
  source,
  injectedJavaScript,
  onMessage,
  onLoadStart,
  onLoadEnd,
  style,
  testID,
}: AppWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef({ onMessage, onLoadStart, onLoadEnd, injectedJavaScript });
  useEffect(() => {
    handlers.current = { onMessage, onLoadStart, onLoadEnd, injectedJavaScript };
  });

  // A frame reports only the end of each load; its start is the moment the address is set.
  useEffect(() => {
    handlers.current.onLoadStart?.();
  }, [source.uri]);

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const frame = frameRef.current;
      if (!frame || event.source !== frame.contentWindow) return;
      const data: unknown = event.data;
      handlers.current.onMessage?.(typeof data === 'string' ? data : JSON.stringify(data));
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  const loaded = () => {
    const { injectedJavaScript: script, onLoadEnd: end } = handlers.current;
    if (script && frameRef.current) inject(frameRef.current, script);
    end?.();
  };

  return (
    <View style={[{ flex: 1 }, style]} testID={testID}>
      <iframe
        ref={frameRef}
        src={source.uri}
        title="page"
        onLoad={loaded}
        onError={loaded}
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-presentation"
        allow="autoplay; encrypted-media; fullscreen; picture-in-picture"
        allowFullScreen
        referrerPolicy="strict-origin-when-cross-origin"
        style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
      />
    </View>
  );
}
