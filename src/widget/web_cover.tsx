// The opaque white cover over a web view until its first page is ready. It takes every
// touch on its area, so the page beneath can be neither seen nor used; while it is up the
// web view is hidden from screen readers too, which would otherwise read the page through it.
// Screen readers hear that the page is loading: through the progress indicator where there
// is one, otherwise through the plain cover itself, which then stands for one.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { COLORS, TEXT } from '../constants';
import { AccessibilityHidden } from '../platform/accessibility';

const takeTouch = () => true;

/** What a screen reader is told of a cover without a progress indicator: the indicator's own terms. */
const LOADING_ACCESSIBILITY = {
  accessible: true,
  accessibilityRole: 'progressbar',
  accessibilityLabel: TEXT.loading,
  accessibilityState: { busy: true },
} as const;

/** The web view (children) and, while the page is loading, the cover over it. */
export function WebCover({ isLoading, withProgress, children }: { isLoading: boolean; withProgress: boolean; children: ReactNode }) {
  return (
    <>
      {/* Always there, covered or not, so the web view beneath is never remade. */}
      <AccessibilityHidden hidden={isLoading} style={styles.fill}>
        {children}
      </AccessibilityHidden>
      {isLoading ? (
        <View
          testID="web-cover"
          style={styles.cover}
          onStartShouldSetResponder={takeTouch}
          {...(withProgress ? null : LOADING_ACCESSIBILITY)}
        >
          {withProgress ? <ActivityIndicator accessibilityLabel={TEXT.loading} /> : null}
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: COLORS.cover,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
