// The navigation drawer at the end edge of both web screens: a 30-pixel gap, then one row
// per menu entry. A tap pushes the entry's page on top of the current one; nothing is
// removed and the drawer is left as it is.
import { useNavigation } from '@react-navigation/native';
import { createContext, useContext, type ReactElement, type Ref, type RefObject } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon, List, useTheme } from 'react-native-paper';

import { DRAWER, MENU, siteAddress, type MenuEntry } from '../constants';
import { pushPage, type RoutePage } from '../navigation/pages';
import { paperRef, type Focusable } from '../platform/accessibility';

/** Where the drawer's frame takes the first row's element, to move focus to it. */
export const DrawerFirstRowContext = createContext<RefObject<Focusable | null> | null>(null);

/** The page an entry opens. */
export function pageFor(entry: MenuEntry): RoutePage {
  const url = siteAddress(entry.path);
  return entry.opens === 'HomePage' ? { kind: 'HomePage', url } : { kind: 'CustomWebView', url, title: entry.label };
}

/**
 * One menu row: the label, a flexible space and a forward chevron; a tap anywhere runs the
 * action. The row's element goes to rowRef, where given (focus moves to the first row).
 */
export function createDrawerBodyItem(onTap: () => void, label: string, rowRef?: Ref<Focusable>): ReactElement {
  return <DrawerRow key={label} onTap={onTap} label={label} rowRef={rowRef} />;
}

function DrawerRow({ onTap, label, rowRef }: { onTap: () => void; label: string; rowRef?: Ref<Focusable> }) {
  const theme = useTheme();
  return (
    <List.Item
      ref={paperRef(rowRef)}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      title={({ color, fontSize }) => (
        <View style={styles.line}>
          <Text style={[styles.label, { color, fontSize }]}>{label}</Text>
          <View style={styles.flex} />
          <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
        </View>
      )}
    />
  );
}

export function EndDrawer() {
  const navigation = useNavigation();
  const firstRow = useContext(DrawerFirstRowContext);
  return (
    <ScrollView testID="end-drawer" contentInsetAdjustmentBehavior="never">
      <View style={styles.gap} />
      {MENU.map((entry, index) =>
        createDrawerBodyItem(
          () => pushPage(navigation, pageFor(entry), { keepStateWhileCovered: true }),
          entry.label,
          index === 0 ? (firstRow ?? undefined) : undefined,
        ),
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  gap: { height: DRAWER.topGap },
  line: { flexDirection: 'row', alignItems: 'center' },
  label: { paddingLeft: DRAWER.labelInset },
  flex: { flex: 1 },
});
