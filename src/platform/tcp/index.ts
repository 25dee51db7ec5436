import { Capacitor } from '@capacitor/core';
import { capacitorTcpConnect } from './capacitor_tcp';
import { nodeTcpConnect } from './node_tcp';
import { relayTcpConnect } from './relay_tcp';
import type { TcpConnect } from './tcp_socket';

export type { TcpConnect, TcpSocket } from './tcp_socket';
export { TcpTimeoutError } from './tcp_socket';

function isNode(): boolean {
  return (
    typeof process !== 'undefined' && typeof process.versions?.node === 'string' && typeof document === 'undefined'
  );
}

/** The platform's TCP: the phone's plugin, Node's `net`, or the development relay in a browser. */
export function platformTcpConnect(): TcpConnect {
  if (Capacitor.isNativePlatform()) return capacitorTcpConnect;
  if (isNode()) return nodeTcpConnect;
  return relayTcpConnect();
}
