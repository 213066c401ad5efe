// The splash screen: the logo and an orange spinner; five seconds after it is first shown
// it pushes the first home page, which is not kept while other pages cover it.
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { Asset } from 'expo-asset';
import { useEffect, useRef } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';

import { COLORS, DURATION, SPLASH, SPLASH_ROUTE, siteBaseUrl } from '../constants';
import { pushPage } from '../navigation/pages';
import { Spinner } from '../widget/spinner';

const logo = require('../../assets/logo/logo.png');

/** The logo's natural size, from the bundled asset's metadata (null where it is not known). */
const LOGO_NATURAL_SIZE = (() => {
  const { width, height } = Asset.fromModule(logo);
  return width !== null && height !== null ? { width, height } : null;
})();

/** The logo at its natural size, scaled down only when wider than the space beside its margins. */
export function logoSize(
  natural: { width: number; height: number } | null,
  screenWidth: number,
): { width: number; height: number } | undefined {
  if (natural === null || natural.width <= 0) return undefined;
  const room = Math.max(0, screenWidth - SPLASH.logoMargin.left - SPLASH.logoMargin.right);
  const scale = Math.min(1, room / natural.width);
  return { width: natural.width * scale, height: natural.height * scale };
}

export function Splash() {
  const navigation = useNavigation();
  const { width, height } = useWindowDimensions();
  const theme = useTheme();
  // Covered for the rest of the run by the home page: nobody sees the spinner turn.
  const shown = useIsFocused();

  // The delay starts once, when the screen is first shown; re-layouts never restart it.
  // The navigation object is read when the delay ends, not when it starts.
  const navigationNow = useRef(navigation);
  useEffect(() => {
    navigationNow.current = navigation;
  });
  useEffect(() => {
    const timer = setTimeout(
      () => pushPage(navigationNow.current, { kind: 'HomePage', url: siteBaseUrl }, { keepStateWhileCovered: false }),
      DURATION.splashMs,
    );
    return () => clearTimeout(timer);
  }, []);

  return (
    <View style={[styles.column, { height, backgroundColor: theme.colors.background }]}>
      <View style={styles.flex} />
      <Image
        testID="splash-logo"
        accessibilityIgnoresInvertColors
        source={logo}
        style={[styles.logo, logoSize(LOGO_NATURAL_SIZE, width)]}
      />
      <View style={styles.flex} />
      <Spinner
        testID="splash-spinner"
        color={COLORS.spinner}
        size={SPLASH.spinnerSize}
        lineWidth={SPLASH.spinnerLineWidth}
        lineCount={SPLASH.spinnerLineCount}
        periodMs={DURATION.spinnerPeriodMs}
        animating={shown}
      />
      <View style={styles.gap} />
    </View>
  );
}

/** The name under which the app's route table lists the splash screen. */
Splash.routeName = SPLASH_ROUTE as typeof SPLASH_ROUTE;

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  flex: { flex: 1 },
  logo: {
    marginLeft: SPLASH.logoMargin.left,
    marginRight: SPLASH.logoMargin.right,
    marginTop: SPLASH.logoMargin.top,
    marginBottom: SPLASH.logoMargin.bottom,
  },
  gap: { height: SPLASH.gapBelowSpinner },
});
