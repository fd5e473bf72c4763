// The backend client the screens call. The start sequence hands in the app's own
// (the build's configuration); tests hand in one pointed at a local server.
import { createContext, useContext, type ReactNode } from 'react';
import type { BackendClient } from '.';

const BackendContext = createContext<BackendClient | null>(null);

export function BackendProvider({ client, children }: { client: BackendClient; children: ReactNode }) {
  return <BackendContext.Provider value={client}>{children}</BackendContext.Provider>;
}

export function useBackend(): BackendClient {
  const client = useContext(BackendContext);
  if (!client) throw new Error('useBackend outside BackendProvider');
  return client;
}
