import { useEffect } from 'react';

import { addBackListener } from './back_key';

/**
 * The navigation container has no back key of its own here: the back key pops the top route,
 * after every screen's own listener has had its turn. A home page refuses the removal, as on a phone.
 */
export function usePopOnBackKey(navigation: { isReady(): boolean; canGoBack(): boolean; goBack(): void }): void {
  useEffect(() => {
    const subscription = addBackListener(() => {
      if (!navigation.isReady() || !navigation.canGoBack()) return false;
      navigation.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [navigation]);
}
