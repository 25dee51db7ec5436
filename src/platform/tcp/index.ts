export type { TcpConnect, TcpSocket } from './tcp_socket';
export { TcpTimeoutError } from './tcp_socket';
