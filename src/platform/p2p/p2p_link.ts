/** The channel names that every native P2P side (the phone's plugin, the simulated one) binds. */
export const P2P_METHOD_CHANNEL = 'app_p2p_api_channel';
export const P2P_CONNECT_EVENT_CHANNEL = 'app_p2p_api_event_channel/connect';
export const P2P_COMMAND_EVENT_CHANNEL = 'app_p2p_api_event_channel/command';

/** A text link to the development peer's simulated cameras. */
export interface P2PSimLink {
  send(text: string): void;
  onMessage(fn: (text: string) => void): void;
  /** The link is gone (the peer stopped, the socket failed); a link that cannot end leaves it out. */
  onClose?(fn: () => void): void;
  close(): void;
}
