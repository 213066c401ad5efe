// On phones the drawer's own pan gesture (end_drawer_frame.tsx) takes a drag in from its
// edge, following the finger; nothing is added here.
export function EdgeSwipe(_props: { onOpen: () => void }) {
  return null;
}
