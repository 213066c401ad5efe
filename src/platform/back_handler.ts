// The system back key. Listeners run newest first; the first that returns true stops the rest.
import { BackHandler } from 'react-native';

export interface BackSubscription {
  remove(): void;
}

export function addBackListener(handler: () => boolean): BackSubscription {
  return BackHandler.addEventListener('hardwareBackPress', handler);
}
