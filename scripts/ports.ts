// The development backend's block of ports, checked before anything is built on it.
import net from 'node:net';

/** What listens on the block that starts at `port`, in order. */
export const BLOCK_ROLES = ['the backend and the web build', 'video server A', 'video server B', 'the episodes’ video server'];

/** The ports of `port`..`port + 3` that something else already listens on. */
export async function takenPorts(port: number, host = '127.0.0.1'): Promise<number[]> {
  const taken: number[] = [];
  for (let i = 0; i < BLOCK_ROLES.length; i++) if (!(await canListen(port + i, host))) taken.push(port + i);
  return taken;
}

function canListen(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** Why the block at `port` cannot be used, naming each taken port's role and how to move the block. */
export function takenMessage(port: number, taken: number[], variable = 'DEV_PORT'): string {
  const lines = taken.map((p) => `  port ${p} (${BLOCK_ROLES[p - port]}) is taken`);
  const free = port + 10;
  return [
    `The ports ${port}–${port + BLOCK_ROLES.length - 1} must be free:`,
    ...lines,
    `Stop what listens there, or move the block with ${variable}, e.g. ${variable}=${free} (then ${free}–${free + BLOCK_ROLES.length - 1}).`,
  ].join('\n');
}
