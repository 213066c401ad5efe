// In the browser preview the navigation container has no back key of its own: the
// preview's back key (Escape) pops the top route here, after every screen's own listener
// has had its turn. A home page refuses the removal, as on a phone.
import { useEffect } from 'react';

import { addBackListener } from '../platform/back_handler';
import { navigationRef } from './navigation_ref';

export function usePopOnBack(): void {
  useEffect(() => {
    const subscription = addBackListener(() => {
      if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
      navigationRef.goBack();
      return true;
    });
    return () => subscription.remove();
  }, []);
}
