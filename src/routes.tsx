// The navigation stack: the splash screen under its route name, and every pushed page as
// an unnamed page route. A page that does not keep its state while covered is discarded
// (its screen and web view unmounted) once a page above it has finished opening, and is
// made afresh when it is uncovered. Home routes refuse removal here, at the navigator,
// so the refusal holds while a discarded home page has no screen mounted to say no.
import { useFocusEffect, type EventArg, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';

import { HomePage } from './screen/home';
import { Splash } from './screen/splash';
import { CustomWebView } from './screen/custom_webview';
import { PAGE_ROUTE, type PageRouteParams, type RoutePage, type RootStackParamList } from './navigation/pages';

type Listener = (openedRouteKey: string) => void;

/** Tells pages that a route has finished opening on top of the stack. */
class OpenedRoutes {
  private readonly listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  opened(routeKey: string): void {
    this.listeners.forEach((listener) => listener(routeKey));
  }
}

const OpenedRoutesContext = createContext<OpenedRoutes | null>(null);

function Page({ page }: { page: RoutePage }) {
  return page.kind === 'HomePage' ? <HomePage url={page.url} /> : <CustomWebView url={page.url} title={page.title} />;
}

function PageRoute({ route }: { route: RouteProp<RootStackParamList, typeof PAGE_ROUTE> }) {
  const { page, keepStateWhileCovered } = route.params;
  const openedRoutes = useContext(OpenedRoutesContext);
  // Each fresh start of a discarded page gets a new generation (its key), so nothing of
  // the old page survives.
  const [life, setLife] = useState({ discarded: false, generation: 0 });
  const focused = useRef(true);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      setLife((l) => (l.discarded ? { discarded: false, generation: l.generation + 1 } : l));
      return () => {
        focused.current = false;
      };
    }, []),
  );

  useEffect(() => {
    if (keepStateWhileCovered || openedRoutes === null) return;
    return openedRoutes.subscribe((openedRouteKey) => {
      if (openedRouteKey !== route.key && !focused.current) {
        setLife((l) => (l.discarded ? l : { ...l, discarded: true }));
      }
    });
  }, [keepStateWhileCovered, openedRoutes, route.key]);

  return life.discarded ? null : <Page key={life.generation} page={page} />;
}

const Stack = createStackNavigator<RootStackParamList>();

type TransitionEndEvent = EventArg<'transitionEnd', false, { closing: boolean }>;
type BeforeRemoveEvent = EventArg<'beforeRemove', true, unknown>;

/** Whether a route is a home page, which is never removed from the stack. */
function isHomeRoute(route: RouteProp<ParamListBase>): boolean {
  const params = route.params as Partial<PageRouteParams> | undefined;
  return params?.page?.kind === 'HomePage';
}

export function RootStack() {
  const [openedRoutes] = useState(() => new OpenedRoutes());
  return (
    <OpenedRoutesContext.Provider value={openedRoutes}>
      <Stack.Navigator
        initialRouteName={Splash.routeName}
        screenOptions={{ headerShown: false }}
        screenListeners={({ route }) => ({
          transitionEnd: (event: TransitionEndEvent) => {
            if (!event.data.closing) openedRoutes.opened(route.key);
          },
          // Two back presses handled before the stack re-renders would otherwise pop the
          // page above a home page and then the home page itself.
          beforeRemove: (event: BeforeRemoveEvent) => {
            if (isHomeRoute(route)) event.preventDefault();
          },
        })}
      >
        <Stack.Screen name={Splash.routeName} component={Splash} options={{ gestureEnabled: false }} />
        <Stack.Screen
          name={PAGE_ROUTE}
          component={PageRoute}
          // Home pages cannot be left by going back, by key or by gesture.
          options={({ route }) => ({ gestureEnabled: route.params.page.kind !== 'HomePage' })}
        />
      </Stack.Navigator>
    </OpenedRoutesContext.Provider>
  );
}
