// The browser's face of src/navigation/navigation_ref.ts: the same container ref, and the back
// key popping its top route. On a phone the navigation container does that by itself; here it
// has no back key of its own. Subscribed once, when the app loads, this listener is the oldest:
// it runs after every screen's own listener has had its turn. A home page refuses the removal,
// as on a phone.
import { navigationRef } from '../../src/navigation/navigation_ref';
import { addBackListener } from './back_key';

export { navigationRef };

addBackListener(() => {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
  navigationRef.goBack();
  return true;
});
