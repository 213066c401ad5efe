import { usePopOnBackKey } from '../platform/browser_preview';
import { navigationRef } from './navigation_ref';

export const usePopOnBack = () => usePopOnBackKey(navigationRef);
