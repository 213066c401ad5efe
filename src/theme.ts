// The app's one theme: the standard light Material theme built from the Blue swatch.
import { DefaultTheme as NavigationLightTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { BLUE_SWATCH } from './constants';

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: BLUE_SWATCH[500],
    onPrimary: '#FFFFFF',
    primaryContainer: BLUE_SWATCH[100],
    onPrimaryContainer: BLUE_SWATCH[900],
    inversePrimary: BLUE_SWATCH[200],
  },
};

export const navigationTheme: NavigationTheme = {
  ...NavigationLightTheme,
  colors: { ...NavigationLightTheme.colors, primary: BLUE_SWATCH[500] },
};
