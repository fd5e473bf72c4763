// The backend client the screens call. The app uses its own (the build's
// configuration); tests hand in one pointed at a local server.
import { createContext, useContext, type ReactNode } from 'react';
import { appBackend } from './appBackend';
import type { BackendClient } from '.';

const BackendContext = createContext<BackendClient | null>(null);

export function BackendProvider({ client, children }: { client: BackendClient; children: ReactNode }) {
  return <BackendContext.Provider value={client}>{children}</BackendContext.Provider>;
}

export function useBackend(): BackendClient {
  return useContext(BackendContext) ?? appBackend();
}
