// The app's root: the platform services, the stores and the backend client, each
// handed down through its provider, over the navigator and the platform's overlays.
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PlatformOverlays } from '../platform/PlatformOverlays';
import { ServicesProvider } from '../platform/ServicesProvider';
import type { Services } from '../platform/types';
import type { Stores } from '../storage/stores';
import { StoresProvider } from '../storage/StoresProvider';
import { PageErrorBoundary } from './ErrorBoundaries';
import type { BackendClient } from '../api';
import { BackendProvider } from '../api/BackendProvider';
import { AppNavigator } from './AppNavigator';

/** `backend`: the build's own client, or in tests one pointed at a local server. */
export function App({ services, stores, backend }: { services: Services; stores: Stores; backend: BackendClient }) {
  const app = (
    <ServicesProvider services={services}>
      <StoresProvider stores={stores}>
        <View style={styles.fill}>
          <SafeAreaProvider>
            <PageErrorBoundary crashReporter={services.crashReporter} where="app">
              <AppNavigator />
            </PageErrorBoundary>
            <PlatformOverlays />
          </SafeAreaProvider>
        </View>
      </StoresProvider>
    </ServicesProvider>
  );
  return <BackendProvider client={backend}>{app}</BackendProvider>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
