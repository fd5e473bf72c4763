/** @jest-environment node */
import net from 'node:net';
import { takenMessage, takenPorts } from './ports';

function listenOn(port: number): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

test('a port something listens on is reported with its role, and no longer once it is free', async () => {
  // A free port from the system, then the block that makes it video server B.
  const probe = await listenOn(0);
  const busy = (probe.address() as net.AddressInfo).port;
  const base = busy - 2;
  try {
    expect(await takenPorts(base)).toContain(busy);
    expect(takenMessage(base, [busy])).toContain(`port ${busy} (video server B) is taken`);
    expect(takenMessage(base, [busy])).toContain('DEV_PORT=');
  } finally {
    await new Promise((resolve) => probe.close(resolve));
  }
  expect(await takenPorts(base)).not.toContain(busy);
});
