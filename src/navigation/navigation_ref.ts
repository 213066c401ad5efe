import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './pages';

/** The app's one navigation container, for the few places outside a screen that need it. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
