// In the browser no gesture of the app goes through gesture handler: the stack's cards take
// no swipes there and the drawer opens from its edge strip (edge_swipe.web.tsx). Plain
// stand-ins keep the library and its touch engine out of the web build.
import type { ReactNode } from 'react';
import { View } from 'react-native';

export const GestureHandlerRootView = View;

/** Renders its content and follows no drags (the drawer turns it off in the browser anyway). */
export function PanGestureHandler({ children }: { children: ReactNode }) {
  return children;
}

export const State = { UNDETERMINED: 0, FAILED: 1, BEGAN: 2, CANCELLED: 3, ACTIVE: 4, END: 5 } as const;
