import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createConnectivity, type NetworkStatusSource } from './connectivity';

const servers: Server[] = [];

afterEach(async () => {
  await Promise.all(
    servers.splice(0).map(
      (s) =>
        new Promise<void>((resolve) => {
          s.closeAllConnections();
          s.close(() => resolve());
        }),
    ),
  );
});

/** A real server on 127.0.0.1 that records the methods it was asked with. */
async function serve(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<{ url: string; methods: string[] }> {
  const methods: string[] = [];
  const server = createServer((req, res) => {
    methods.push(req.method ?? '');
    handler(req, res);
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, methods };
}

/** The device's network report, as the Capacitor plugin would give it. */
function network(connected: boolean | Error): NetworkStatusSource & { asked: number } {
  const source = {
    asked: 0,
    getStatus() {
      source.asked += 1;
      return connected instanceof Error ? Promise.reject(connected) : Promise.resolve({ connected });
    },
  };
  return source;
}

describe('connectivity check', () => {
  it.each([200, 404, 500, 503])('counts any HTTP answer (%i) as online', async (status) => {
    const service = await serve((_req, res) => {
      res.writeHead(status).end();
    });
    const check = createConnectivity({ network: network(true), probeUrl: service.url });
    expect(await check.check()).toBe('online');
    expect(await check.isOnline()).toBe(true);
    expect(service.methods).toEqual(['HEAD', 'HEAD']);
  });

  it('is offline without probing when the device reports no connection', async () => {
    const service = await serve((_req, res) => {
      res.end();
    });
    const check = createConnectivity({ network: network(false), probeUrl: service.url });
    expect(await check.check()).toBe('offline');
    expect(service.methods).toEqual([]);
  });

  it('blames the service when it never answers within the limit', async () => {
    // Accepts the connection and then says nothing, like a black-holed uplink.
    const service = await serve(() => {});
    const check = createConnectivity({ network: network(true), probeUrl: service.url, timeoutMs: 300 });
    const started = Date.now();
    expect(await check.check()).toBe('serviceUnreachable');
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('blames the service when nothing listens at its port, the network when it cannot tell', async () => {
    const service = await serve(() => {});
    const closed = servers.pop()!;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const check = createConnectivity({ network: network(true), probeUrl: service.url });
    expect(await check.check()).toBe('serviceUnreachable');
    expect(await check.isOnline()).toBe(false);
    const unsure = createConnectivity({ network: network(new Error('no report')), probeUrl: service.url });
    expect(await unsure.check()).toBe('offline');
  });

  it('lets the probe decide when the platform cannot report its network', async () => {
    const service = await serve((_req, res) => {
      res.writeHead(204).end();
    });
    const source = network(new Error('not implemented on this platform'));
    const check = createConnectivity({ network: source, probeUrl: service.url });
    expect(await check.check()).toBe('online');
    expect(source.asked).toBe(1);
  });
});
