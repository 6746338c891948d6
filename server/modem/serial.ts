// The modem's serial device through the serial library. USB modems ignore the rate; 115200 suits the others.
import { SerialPort } from 'serialport';
import type { OpenLine } from './modem.ts';

export const BAUD_RATE = 115_200;

export function openSerial(path: string): Promise<OpenLine> {
  return new Promise((resolve, reject) => {
    const port = new SerialPort({ path, baudRate: BAUD_RATE, autoOpen: false });
    port.open((error) => {
      if (error) reject(error);
      else resolve({
        write: (data) => port.write(data),
        on: (event: 'data' | 'close' | 'error', listener: (arg?: never) => void) => port.on(event, listener),
        close: () => {
          if (port.isOpen) port.close();
        },
      } as OpenLine);
    });
  });
}
