// Servers with real peers in place of the simulator: SMS through our fake GSM modem on a socat pseudo-terminal
// pair (simulated units behind it), or the gateway paths forwarded to an address. The other road stays simulated.
import { resolve } from 'node:path';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { attachFakeModem, networkOfUnits } from '../../sim/fakeModem';
import { openPtyPair } from '../../sim/ptyPair';
import { createModem } from '../../server/modem/modem';
import { openSerial } from '../../server/modem/serial';
import { createServer, type ServerOptions } from '../../server/server';

const distDir = (): string => resolve(process.env.E2E_DIST ?? 'dist-e2e');

async function listening(server: FastifyInstance): Promise<string> {
  await server.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
}

export interface ModemServer {
  url: string;
  network: ReturnType<typeof networkOfUnits>;
  /** Puts the modem's network and the bridge, which dates what it receives, in the page's time, which the test moves. */
  clockOffset: { ms: number };
  close(): Promise<void>;
}

export async function startModemServer(accessCode: string): Promise<ModemServer> {
  const pair = await openPtyPair();
  const clockOffset = { ms: 0 };
  const now = (): number => Date.now() + clockOffset.ms;
  const network = networkOfUnits({ accessCode, now });
  const far = await attachFakeModem(pair.modem, network.modem);
  const server = await createServer({
    distDir: distDir(), accessCode, modem: { modem: createModem({ open: () => openSerial(pair.server) }), pollMs: 0, now },
  });
  return {
    url: await listening(server),
    network,
    clockOffset,
    async close() {
      await server.close();
      far.close();
      network.modem.close();
      await pair.close();
    },
  };
}

export async function startGatewayServer(accessCode: string, gateway: ServerOptions['gateway']) {
  const server = await createServer({ distDir: distDir(), accessCode, gateway });
  return { url: await listening(server), close: () => server.close() };
}

/** A loopback port that nothing listens on: a gateway there refuses the connection. */
export async function refusingPort(): Promise<number> {
  const probe = createNetServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}
