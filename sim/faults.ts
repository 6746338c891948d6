// The ways a unit, its gateway or the phone's SMS service can let the app down.

export const FAULT_MODES = [
  /** Everything answers as it should. */
  'none',
  /** The unit is unreachable: gateway requests hang until the hang limit, then the socket closes; SMS get no reply. */
  'offline',
  /** Answers come after the app's time-outs: the gateway's late (the log's later still), the SMS reply after the inbox read. */
  'slow',
  /** The gateway answers HTTP 500. */
  'http-error',
  /** The gateway answers a body that is not JSON. */
  'not-json',
  /** The gateway answers a JSON object instead of an array. */
  'object',
  /** The gateway answers an array of numbers where answer lines belong. */
  'wrong-lines',
  /** The unit refuses every command: the gateway answers ["ERROR"], an SMS is answered "ERROR". */
  'error-lines',
  /** The unit carries out the commands it knows and answers "ERROR" in the place of each one it does not. */
  'partial',
  /** The phone's SMS service refuses to send (HTTP 503 from the bridge). */
  'sms-refused',
] as const;

export type FaultMode = (typeof FAULT_MODES)[number];

export const isFaultMode = (value: unknown): value is FaultMode =>
  typeof value === 'string' && (FAULT_MODES as readonly string[]).includes(value);

/** Modes under which the gateway carries the command to the unit (it may still answer badly). */
export const gatewayReachesUnit = (mode: FaultMode): boolean =>
  mode === 'none' || mode === 'slow' || mode === 'object' || mode === 'wrong-lines' || mode === 'sms-refused'
  || mode === 'partial';
