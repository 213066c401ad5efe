// The home page: the site full screen inside the safe area, the white cover until the
// first page is ready, the drawer at the end edge, and a back key that is always refused.
import { usePreventRemove } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { WebView } from '../platform/web_view/web_view';
import { homePageCleanUpScript } from '../widget/clean_up_scripts';
import { DrawerEdge, EndDrawerFrame, useDrawerOpen } from '../widget/end_drawer_frame';
import { WebCover } from '../widget/web_cover';
import { useWebPageCore } from '../widget/web_page_core';

const refuse = () => {};

export function HomePage({ url }: { url: string }) {
  const { isLoading, webViewProps } = useWebPageCore({ url, zoomEnabled: true, cleanUpScript: homePageCleanUpScript });
  const { drawerOpen, openDrawer, closeDrawer } = useDrawerOpen();

  // The stack asks before removing a route; a home page always says no, drawer open or not,
  // so going back never leaves it and never closes the app.
  usePreventRemove(true, refuse);

  return (
    <EndDrawerFrame open={drawerOpen} onOpen={openDrawer} onClose={closeDrawer}>
      <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
        <View style={styles.fill}>
          <WebView testID="web-view" {...webViewProps} />
          {isLoading ? <WebCover withProgress={false} /> : null}
          <DrawerEdge />
        </View>
      </SafeAreaView>
    </EndDrawerFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
