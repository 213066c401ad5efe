// The navigation drawer at the end edge of both web screens.
export function EndDrawer() {
  return null;
}
