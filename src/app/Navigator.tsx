import { DefaultTheme, NavigationContainer, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useServices } from '../platform/ServicesProvider';
import { createRouteObserver } from './analytics';
import { rootRoute } from './browserAddress';
import { colors } from '../core/colors';
import { PageErrorBoundary } from './ErrorBoundaries';
import { hideLaunchImage } from './launchWindow';
import { linking } from './linking';
import { rootNavigation, type StackParams } from './navigation';
import { PAGE_COMPONENTS, PAGE_OPTIONS } from './pages';
import type { PageKind } from './routes';

const Stack = createNativeStackNavigator<StackParams>();
const PAGE_KINDS = Object.keys(PAGE_COMPONENTS) as PageKind[];

function BadArgument({ message }: { message: string }): never {
  throw new TypeError(message);
}

function PageHost({ route }: { route: RouteProp<StackParams, PageKind> }) {
  const { crashReporter } = useServices();
  const Page = PAGE_COMPONENTS[route.name];
  const params = route.params;
  return (
    <PageErrorBoundary crashReporter={crashReporter} where={params?.openedAs ?? route.name}>
      {/* In the browser a page's code may still be on its way: its background meanwhile. */}
      <Suspense fallback={<View style={styles.loading} />}>
        {params?.badArgument ? <BadArgument message={params.badArgument} /> : <Page arg={params?.arg} />}
      </Suspense>
    </PageErrorBoundary>
  );
}

export function AppNavigator() {
  const services = useServices();
  const ref = rootNavigation;
  const observe = useMemo(() => createRouteObserver(services.analytics), [services.analytics]);
  const initialState = useMemo(() => ({ routes: [rootRoute()] }), []);
  return (
    <NavigationContainer
      ref={ref}
      theme={DefaultTheme}
      linking={linking}
      initialState={linking ? undefined : initialState}
      documentTitle={{ enabled: false }}
      onReady={() => {
        hideLaunchImage();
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
  );
}

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: colors.background } });
