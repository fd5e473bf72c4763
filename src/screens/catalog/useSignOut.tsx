// The menu's "Sair da conta": asks first, in the app's own dialog, then signs out once
// however often "Sair" is pressed. A removal that fails says so and offers to try again.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator } from 'react-native';
import { CANCEL_LABEL, LOADING_LABEL, RETRY_LABEL } from '../../core/labels';
import { colors } from '../../core/colors';
import { reportNonFatal } from '../../platform/crashReports';
import { useServices } from '../../platform/ServicesProvider';
import { useStores } from '../../storage/StoresProvider';
import { AppDialog } from '../../ui/AppDialog';
import { useAppNavigation } from '../../ui/appNavigation';
import { signOut } from './signOut';

export const SIGN_OUT_LABEL = 'Sair da conta';

type Phase = 'idle' | 'asking' | 'working' | 'failed';

export function useSignOut(): { ask(): void; dialog: ReactNode } {
  const services = useServices();
  const stores = useStores();
  const navigation = useAppNavigation();
  const [phase, setPhase] = useState<Phase>('idle');
  const running = useRef(false);

  const ask = useCallback(() => {
    if (!running.current) setPhase('asking');
  }, []);
  const close = () => {
    if (!running.current) setPhase('idle');
  };
  const confirm = () => {
    if (running.current) return;
    running.current = true;
    setPhase('working');
    signOut({ services, userStore: stores.user, answerCache: stores.answerCache, navigation })
      .catch((e: unknown) => {
        reportNonFatal(services.crashReporter, e);
        setPhase('failed');
      })
      .finally(() => {
        running.current = false;
      });
  };

  let dialog: ReactNode = null;
  if (phase === 'asking') {
    dialog = (
      <AppDialog
        visible
        title="Sair da conta?"
        content="Você voltará à tela de entrada. O histórico fica neste aparelho."
        actions={[
          { label: CANCEL_LABEL, onPress: close },
          { label: 'Sair', onPress: confirm },
        ]}
        onDismiss={close}
        testID="sign-out-dialog"
      />
    );
  } else if (phase === 'working') {
    dialog = (
      <AppDialog
        visible
        title="Saindo da conta…"
        content={<ActivityIndicator color={colors.accent} accessibilityLabel={LOADING_LABEL} />}
        actions={[]}
        testID="sign-out-dialog"
      />
    );
  } else if (phase === 'failed') {
    dialog = (
      <AppDialog
        visible
        title="Não foi possível sair da conta"
        content="Tente novamente."
        actions={[
          { label: CANCEL_LABEL, onPress: close },
          { label: RETRY_LABEL, onPress: confirm },
        ]}
        onDismiss={close}
        testID="sign-out-dialog"
      />
    );
  }
  return { ask, dialog };
}
