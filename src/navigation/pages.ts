// The pages the app pushes onto its navigation stack. Only the splash screen has a route
// name of its own; every other page is pushed as an unnamed page route described by its
// params (plain data, so the navigation state stays serialisable).
import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { SPLASH_ROUTE } from '../constants';

export type RoutePage =
  | { readonly kind: 'HomePage'; readonly url: string }
  | { readonly kind: 'CustomWebView'; readonly url: string; readonly title: string };

export interface PageRouteParams {
  readonly page: RoutePage;
  /** Off: the page is discarded once another page covers it, and starts over when uncovered. */
  readonly keepStateWhileCovered: boolean;
  [key: string]: unknown;
}

/** Internal name of the one route type that carries every pushed page. */
export const PAGE_ROUTE = 'page';

export type RootStackParamList = {
  [SPLASH_ROUTE]: undefined;
  [PAGE_ROUTE]: PageRouteParams;
};

/** Pushes a new page on top of the current one; nothing is removed or replaced. */
export function pushPage(
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>,
  page: RoutePage,
  options: { keepStateWhileCovered: boolean },
): void {
  const params: PageRouteParams = { page, keepStateWhileCovered: options.keepStateWhileCovered };
  navigation.dispatch(StackActions.push(PAGE_ROUTE, params));
}
