// One stack of pages, a screen per page kind from the route table, opened at the
// first screen; each page change is reported to analytics.
import { DefaultTheme, NavigationContainer, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, useMemo, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useServices } from '../platform/ServicesProvider';
import { createRouteObserver } from '../platform/analytics';
import { rootRoute } from './browserAddress';
import { colors } from '../core/colors';
import { PageErrorBoundary } from './ErrorBoundaries';
import { hideLaunchImage } from './launchWindow';
import { linking } from './linking';
import { appNavigationMaker, rootNavigation, type StackParams } from './navigation';
import { PAGE_COMPONENTS, PAGE_OPTIONS } from './pages';
import { useLaidOutWhenCovered } from './coveredPages';
import { AppNavigationMakerContext } from '../ui/appNavigation';
import type { PageArgs, PageKind, PageProps } from '../ui/pageArgs';

const Stack = createNativeStackNavigator<StackParams>();
/**
 * Taken from the component table, so a kind added there gets its screen in the navigator without a
 * second list to maintain.
 */
const PAGE_KINDS = Object.keys(PAGE_COMPONENTS) as PageKind[];

/**
 * Throws while being drawn, as a child of the boundary in `PageHost`. Thrown in `PageHost` itself,
 * the error would go past that boundary to the one around the whole app.
 */
function BadArgument({ message }: { message: string }): never {
  throw new TypeError(message);
}

/** The page of a kind with its argument, which the route table has checked for that kind. */
function drawPage<K extends PageKind>(kind: K, arg: unknown): ReactElement {
  const Page: ComponentType<PageProps<K>> = PAGE_COMPONENTS[kind];
  // The cast checks nothing at run time. It holds because `PageHost` draws `BadArgument` instead
  // whenever the route carries a `badArgument`.
  return <Page arg={arg as PageArgs[K]} />;
}

function PageHost({ route }: { route: RouteProp<StackParams, PageKind> }) {
  const { crashReporter } = useServices();
  // A route opened without parameters has none, hence the optional access below; error reports
  // then name the page by its route name instead of `openedAs`.
  const params = route.params;
  const page = useLaidOutWhenCovered();
  return (
    <View ref={page} style={styles.page}>
      <PageErrorBoundary crashReporter={crashReporter} where={params?.openedAs ?? route.name}>
        {/* In the browser a page's code may still be on its way: its background meanwhile. */}
        <Suspense fallback={<View style={styles.loading} />}>
          {params?.badArgument ? <BadArgument message={params.badArgument} /> : drawPage(route.name, params?.arg)}
        </Suspense>
      </PageErrorBoundary>
    </View>
  );
}

export function AppNavigator() {
  const services = useServices();
  const ref = rootNavigation;
  // Kept between renders, so the ready and change callbacks report to the same observer until the
  // analytics service itself changes.
  const observe = useMemo(() => createRouteObserver(services.analytics), [services.analytics]);
  // Used only where `linking` is undefined; otherwise the container works out its first state from
  // the address.
  const initialState = useMemo(() => ({ routes: [rootRoute()] }), []);
  return (
    <AppNavigationMakerContext.Provider value={appNavigationMaker}>
      <NavigationContainer
        ref={ref}
        theme={DefaultTheme}
        linking={linking}
        initialState={linking ? undefined : initialState}
        documentTitle={{ enabled: false }}
        onReady={() => {
          hideLaunchImage();
          // `onStateChange` does not fire for the state the container starts with, so the first
          // page is reported here.
          observe(ref.getCurrentRoute());
        }}
        onStateChange={() => observe(ref.getCurrentRoute())}
      >
        <Stack.Navigator initialRouteName="splash">
          {PAGE_KINDS.map((kind) => (
            <Stack.Screen key={kind} name={kind} component={PageHost} options={PAGE_OPTIONS[kind]} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppNavigationMakerContext.Provider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 }, loading: { flex: 1, backgroundColor: colors.background } });
