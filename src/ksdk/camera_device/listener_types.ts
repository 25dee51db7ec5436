/*
 * Typed keys that bind one kind of device event to the listener signature it calls; P2PConnect
 * passes its key to notifyListeners with a function that calls a listener with the new state.
 */
import type { ClientConnectState } from '../app_p2p_api';
import type { DeviceWakeupState } from '../device_wakeup_server';
import { ListenerType } from '../p2p_device/basis_device';
import type { P2PBasisDevice } from '../p2p_device/p2p_basis_device';
import type { StatusResult } from './commands/status_result';
import type { CameraConnectState } from './camera_connect_state';
import type { CameraDevice } from './camera_device';

/** The kinds of listener a camera object reports to. */
export const CameraConnectStateListener = new ListenerType<(device: CameraDevice, state: CameraConnectState) => void>(
  'CameraConnectState',
);
/**
 * Notified from the p2pConnectState setter only when the value changes, so a repeated state stays
 * silent.
 */
export const P2PConnectStateListener = new ListenerType<(device: P2PBasisDevice, state: ClientConnectState) => void>(
  'ClientConnectState',
);
export const StatusResultListener = new ListenerType<
  (device: P2PBasisDevice, status: StatusResult | undefined) => void
>('StatusResult');
/**
 * The state may be undefined, which a listener must handle.
 */
export const WakeupStateListener = new ListenerType<
  (device: P2PBasisDevice, state: DeviceWakeupState | undefined) => void
>('DeviceWakeupState');
