// An inner page: one page of the site under a white top bar with its title, a back arrow
// that follows the web view's own history, and a menu button for the end-side drawer.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, TEXT } from '../constants';
import { paperRef } from '../platform/accessibility';
import { addBackListener } from '../platform/back_handler';
import { Tooltip } from '../platform/tooltip';
import { WebView } from '../platform/web_view/web_view';
import { CUSTOM_WEBVIEW_CLEAN_UP } from '../clean_up/clean_up_scripts';
import { EndDrawerFrame, useDrawerOpen } from '../widget/end_drawer_frame';
import { WebCover } from '../widget/web_cover';
import { KeyboardAwareArea } from '../widget/keyboard_area';
import { useWebPageCore } from './web_page_core';

const ignore = () => {};

/** While the drawer is open and the page shown, the back key closes the drawer first. */
function useCloseDrawerOnBack(open: boolean, close: () => void) {
  useFocusEffect(
    useCallback(() => {
      if (!open) return;
      const subscription = addBackListener(() => {
        close();
        return true;
      });
      return () => subscription.remove();
    }, [open, close]),
  );
}

export function CustomWebView({ url, title }: { url: string; title: string }) {
  const { isLoading, webViewController, webViewProps } = useWebPageCore({
    url,
    zoomEnabled: false,
    cleanUp: CUSTOM_WEBVIEW_CLEAN_UP,
  });
  const [showBackButton, setShowBackButton] = useState(false);
  const { drawerOpen, openDrawer, closeDrawer, opener } = useDrawerOpen();
  const insets = useSafeAreaInsets();

  // Each time the web view reports that its history may have changed (a page, a
  // same-document entry, a step back), it says whether it can go back, and the arrow follows.
  const checkBackBtn = useCallback((canGoBack: boolean) => setShowBackButton(canGoBack), []);

  useCloseDrawerOnBack(drawerOpen, closeDrawer);

  // The arrow shows only while the history can go back; it never leaves the page.
  const onBackArrow = () => {
    webViewController.value.goBack().catch(ignore);
  };

  return (
    <EndDrawerFrame open={drawerOpen} onOpen={openDrawer} onClose={closeDrawer} opener={opener}>
      <Appbar.Header style={styles.bar} statusBarHeight={insets.top}>
        {/* Centred in the whole bar whatever stands at its sides, behind the buttons. */}
        <View style={styles.titleBox} pointerEvents="none">
          <Text variant="titleLarge" accessibilityRole="header" numberOfLines={1} style={styles.title}>
            {title}
          </Text>
        </View>
        {showBackButton ? (
          <Appbar.Action
            testID="back-arrow"
            icon="arrow-left"
            isLeading
            iconColor={COLORS.topBarContent}
            accessibilityLabel={TEXT.back}
            onPress={onBackArrow}
          />
        ) : (
          <View style={styles.placeholder} />
        )}
        <View style={styles.fill} />
        <Tooltip title={TEXT.openNavigationMenu}>
          <Appbar.Action
            ref={paperRef(opener)}
            testID="menu-button"
            icon="menu"
            iconColor={COLORS.topBarContent}
            accessibilityLabel={TEXT.openNavigationMenu}
            onPress={openDrawer}
          />
        </Tooltip>
      </Appbar.Header>
      <View style={styles.body}>
        <WebCover isLoading={isLoading} withProgress>
          <KeyboardAwareArea>
            <WebView testID="web-view" {...webViewProps} onHistoryChanged={checkBackBtn} />
          </KeyboardAwareArea>
        </WebCover>
      </View>
    </EndDrawerFrame>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: COLORS.topBar },
  placeholder: { width: 0, height: 0 },
  fill: { flex: 1 },
  titleBox: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    // Room for the buttons at both sides, so a long title never runs under them.
    paddingHorizontal: 56,
  },
  title: { color: COLORS.topBarContent },
  body: { flex: 1 },
});
