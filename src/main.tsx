// The app's entry point and its root: the frame every screen is shown in.
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from './navigation/navigation_ref';
import { RootStack } from './routes';
import { GestureHandlerRootView } from './platform/gestures';
import { MessageBarHost } from './widget/message_bar';
import { navigationTheme, paperTheme } from './theme';
import { renderIcon } from './widget/icons';

/** Paper draws its icons by name with the app's own drawings, never with an icon font. */
const PAPER_SETTINGS = { icon: renderIcon };

/** The root: theme, safe area, the one message-bar host and the navigation stack. */
export function MyApp() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={paperTheme} settings={PAPER_SETTINGS}>
          <MessageBarHost>
            {/* In a browser the tab keeps the app's name rather than showing route names. */}
            <NavigationContainer ref={navigationRef} theme={navigationTheme} documentTitle={{ enabled: false }}>
              <RootStack />
            </NavigationContainer>
          </MessageBarHost>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** Hands the root to the platform. */
export function main(): void {
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
