// The navigation drawer at the end edge of both web screens: a 30-pixel gap, then one row
// per menu entry. A tap pushes the entry's page on top of the current one; nothing is
// removed and the drawer is left as it is.
import { useNavigation } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon, List, useTheme } from 'react-native-paper';

import { DRAWER, MENU, siteAddress, type MenuEntry } from '../constants';
import { pushPage, type RoutePage } from '../navigation/pages';

/** The page an entry opens. */
export function pageFor(entry: MenuEntry): RoutePage {
  const url = siteAddress(entry.path);
  return entry.opens === 'home' ? { kind: 'home', url } : { kind: 'inner', url, title: entry.label };
}

/** One menu row: the label, a flexible space and a forward chevron; a tap anywhere runs the action. */
export function createDrawerBodyItem(onTap: () => void, label: string): ReactElement {
  return <DrawerRow key={label} onTap={onTap} label={label} />;
}

function DrawerRow({ onTap, label }: { onTap: () => void; label: string }) {
  const theme = useTheme();
  return (
    <List.Item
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
  return (
    <ScrollView testID="end-drawer" contentInsetAdjustmentBehavior="never">
      <View style={styles.gap} />
      {MENU.map((entry) =>
        createDrawerBodyItem(
          () => pushPage(navigation, pageFor(entry), { keepStateWhileCovered: true }),
          entry.label,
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
