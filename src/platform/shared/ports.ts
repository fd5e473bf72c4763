// Process-wide registry of named message ports. Messages are delivered on a later
// turn of the event loop, as they would be coming from a background context.
import type { MessagePort, PortRegistry, ReceivePort } from '../types';

export function createPortRegistry(): PortRegistry {
  const named = new Map<string, MessagePort<unknown>>();
  return {
    createPort<T>(): ReceivePort<T> {
      const handlers: ((m: T) => void)[] = [];
      let open = true;
      const sendPort: MessagePort<T> = {
        send(message) {
          if (!open) return;
          setTimeout(() => {
            if (open) for (const h of handlers) h(message);
          }, 0);
        },
      };
      return {
        sendPort,
        listen(handler) {
          handlers.push(handler);
        },
        close() {
          open = false;
          handlers.length = 0;
        },
      };
    },
    register(name, port) {
      if (named.has(name)) return false;
      named.set(name, port as MessagePort<unknown>);
      return true;
    },
    lookup<T>(name: string) {
      return (named.get(name) as MessagePort<T> | undefined) ?? null;
    },
    remove(name) {
      named.delete(name);
    },
  } satisfies PortRegistry;
}
