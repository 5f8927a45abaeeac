import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

async function isFree(port: number): Promise<boolean> {
  const server = createServer();
  const listening = once(server, 'listening').then(
    () => true,
    () => false,
  );
  server.listen(port, '127.0.0.1');
  if (!(await listening)) return false;
  await new Promise((resolve) => server.close(resolve));
  return true;
}

/**
 * A loopback port that is free now and that no other socket is given until the test listens on it
 * or hands it to a preview: one below the kernel's ephemeral range, from which every port-0
 * listener and every outgoing connection of the suites running beside this one draws its port.
 * A port-0 port that is let go again can be someone else's a moment later.
 */
export async function freePort(): Promise<number> {
  const range = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8');
  const low = Number(range.trim().split(/\s+/)[0]);
  if (!(low > 2048)) throw new Error(`no ports below the ephemeral range (${range.trim()})`);
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const port = 1024 + Math.floor(Math.random() * (low - 1024));
    if (await isFree(port)) return port;
  }
  throw new Error('no free port below the ephemeral range');
}
