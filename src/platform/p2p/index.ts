export type { P2PSimLink } from './p2p_link';
export { P2P_COMMAND_EVENT_CHANNEL, P2P_CONNECT_EVENT_CHANNEL, P2P_METHOD_CHANNEL } from './p2p_link';
export { PlatformError } from './platform_error';
