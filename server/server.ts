// The server behind `npm start`: the built app, and on each road either a real peer or the simulator. The
// simulator's administration exists only while the simulator answers at least one road.
import type { FastifyInstance } from 'fastify';
import { addSimulator, type SimOptions } from '../sim/server.ts';
import { CSP_REPORT_PATH, createAppServer } from './app.ts';
import { addGatewayForwarding, type ForwardOptions } from './gatewayForward.ts';
import { secretFree } from './logText.ts';
import { addModemBridge, type ModemBridgeOptions } from './modem/bridge.ts';

export interface ServerOptions extends SimOptions {
  /** Forward the gateway paths to the real command gateway. */
  gateway?: Omit<ForwardOptions, 'log'>;
  /** Send and read SMS through a GSM modem. */
  modem?: Omit<ModemBridgeOptions, 'log'>;
  token?: string;
}

export async function createServer(options: ServerOptions): Promise<FastifyInstance> {
  const secrets = [options.accessCode ?? '', options.token ?? ''];
  const log = secretFree(options.log ?? (() => {}), secrets);
  const roads = { gateway: options.gateway === undefined, sms: options.modem === undefined };
  const simulated = roads.gateway || roads.sms;
  const app = await createAppServer({ ...options, log, cspReportUri: simulated ? CSP_REPORT_PATH : undefined });
  if (simulated) addSimulator(app, { ...options, log }, roads);
  if (options.gateway) addGatewayForwarding(app, { ...options.gateway, log });
  if (options.modem) addModemBridge(app, { ...options.modem, log });
  return app;
}
