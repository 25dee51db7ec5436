/** The camera-level connection state that the owner watches; its name is its log text. */
export enum CameraConnectState {
  connecting = 'connecting',
  logging = 'logging',
  connected = 'connected',
  password = 'password',
  timeout = 'timeout',
  disconnect = 'disconnect',
  maxUser = 'maxUser',
  offline = 'offline',
  illegal = 'illegal',
  none = 'none',
}

/** A connection log record handed to the owner's log callback. */
export interface LogParams {
  stateName?: string;
  p2pStateName?: string;
  reason?: string;
  params?: Record<string, unknown>;
}
