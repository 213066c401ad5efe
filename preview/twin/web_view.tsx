// The browser's face of src/platform/web_view/web_view.tsx, the embedded web view: a sandboxed
// <iframe> ruled by a WebFrame (web_frame.ts).
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewProps } from '../../src/platform/web_view/web_view_types';
import { WebFrame, frameSandbox } from './web_frame';

export function WebView(props: WebViewProps) {
  // The start address counts only when the view is created; zoom is the browser's own.
  const [startUrl] = useState(props.startUrl);
  // Chosen for the first document; the view keeps it right for each next one.
  const [sandbox] = useState(() => frameSandbox(startUrl));
  const [webFrame] = useState(() => new WebFrame(props));
  const frameRef = useRef<HTMLIFrameElement>(null);

  // Handlers and channels of the newest render take over; the frame is left as it is.
  useLayoutEffect(() => webFrame.update(props));
  // In the commit, before the frame's first document can arrive and call the install function.
  useLayoutEffect(() => {
    if (frameRef.current !== null) webFrame.attach(frameRef.current);
    return () => webFrame.detach();
  }, [webFrame]);
  useEffect(() => webFrame.announce(), [webFrame]);

  return (
    <View style={styles.view}>
      <iframe ref={frameRef} src={startUrl} sandbox={sandbox} data-testid={props.testID} style={FRAME_STYLE} />
    </View>
  );
}

const FRAME_STYLE = { position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, display: 'block' } as const;

const styles = StyleSheet.create({
  view: { flex: 1, alignSelf: 'stretch' },
});
