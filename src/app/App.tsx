import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PlatformOverlays } from '../platform/PlatformOverlays';
import { DialogHost } from '../ui/AppDialog';
import { ServicesProvider } from '../platform/ServicesProvider';
import type { Services } from '../platform/types';
import { PageErrorBoundary } from './ErrorBoundaries';
import { AppNavigator } from './Navigator';

export function App({ services }: { services: Services }) {
  return (
    <ServicesProvider services={services}>
      <View style={styles.fill}>
        <SafeAreaProvider>
          <PageErrorBoundary crashReporter={services.crashReporter} where="app">
            <AppNavigator />
          </PageErrorBoundary>
          <DialogHost />
          <PlatformOverlays />
        </SafeAreaProvider>
      </View>
    </ServicesProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
