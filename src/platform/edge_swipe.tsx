// On phones the drawer opens by a drag in from its edge by itself (react-native-drawer-layout
// with gesture handler); nothing is added here.
export function EdgeSwipe(_props: { onOpen: () => void }) {
  return null;
}
