// The embedded web view in the browser preview: a same-origin, sandboxed <iframe> ruled by a
// WebFrame (frame_bridge.ts). The preview server serves the site and the app on one origin,
// so the app reaches into every page of the site directly; the sandbox keeps the site from
// navigating the app's own window.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { FRAME_SANDBOX, WebFrame } from './frame_bridge';
import type { WebViewProps } from './web_view_types';

export function WebView(props: WebViewProps) {
  // The start address counts only when the view is created; zoom is the desktop browser's.
  const [startUrl] = useState(props.startUrl);
  const [webFrame] = useState(() => new WebFrame(props));
  const frameRef = useRef<HTMLIFrameElement>(null);

  // Handlers of the newest render take over without touching the frame.
  useLayoutEffect(() => {
    webFrame.update(props);
  });

  // In the commit, before the frame's first document can arrive and call the install function.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (frame === null) return;
    webFrame.attach(frame);
    return () => webFrame.detach();
  }, [webFrame]);

  useEffect(() => webFrame.announce(), [webFrame]);

  return (
    <View style={styles.view}>
      <iframe ref={frameRef} src={startUrl} sandbox={FRAME_SANDBOX} data-testid={props.testID} style={FRAME_STYLE} />
    </View>
  );
}

const FRAME_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  border: 0,
  display: 'block',
};

const styles = StyleSheet.create({
  view: { flex: 1, alignSelf: 'stretch' },
});
