// The home page: the site full screen inside the safe area, the white cover until the
// first page is ready and the drawer at the end edge. The back key is refused by the
// stack (routes.tsx), which says no for every home route, mounted or not.
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { WebView } from '../platform/web_view/web_view';
import { HOME_PAGE_CLEAN_UP } from '../clean_up/clean_up_scripts';
import { EndDrawerFrame, useDrawerOpen } from '../widget/end_drawer_frame';
import { WebCover } from '../widget/web_cover';
import { KeyboardAwareArea } from '../widget/keyboard_area';
import { useWebPageCore } from './web_page_core';

export function HomePage({ url }: { url: string }) {
  const { isLoading, webViewProps } = useWebPageCore({ url, zoomEnabled: true, cleanUp: HOME_PAGE_CLEAN_UP });
  const { drawerOpen, openDrawer, closeDrawer } = useDrawerOpen();

  return (
    <EndDrawerFrame open={drawerOpen} onOpen={openDrawer} onClose={closeDrawer}>
      <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
        <View style={styles.fill}>
          <WebCover isLoading={isLoading} withProgress={false}>
            <KeyboardAwareArea>
              <WebView testID="web-view" {...webViewProps} />
            </KeyboardAwareArea>
          </WebCover>
        </View>
      </SafeAreaView>
    </EndDrawerFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
