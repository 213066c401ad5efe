// The opaque white cover over a web view until its first page is ready. It takes every
// touch on its area, so the page beneath can be neither seen nor used.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { COLORS, TEXT } from '../constants';

const takeTouch = () => true;

export function WebCover({ withProgress }: { withProgress: boolean }) {
  return (
    <View testID="web-cover" style={styles.cover} onStartShouldSetResponder={takeTouch}>
      {withProgress ? <ActivityIndicator accessibilityLabel={TEXT.loading} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: COLORS.cover,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
