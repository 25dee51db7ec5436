import { Permission, PermissionsBase, type PermissionStatus } from '.';

type Queried = 'camera' | 'microphone' | 'geolocation';

/** What the browser asks about for each permission; the rest needs no grant in a browser. */
const QUERY: Partial<Record<Permission, Queried>> = {
  [Permission.camera]: 'camera',
  [Permission.microphone]: 'microphone',
  [Permission.location]: 'geolocation',
  [Permission.locationWhenInUse]: 'geolocation',
};

/** A browser that has said no does not prompt again: that is the phone's permanent denial. */
function fromState(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

/**
 * The browser: its Permissions API for the status, its own prompts (camera and microphone
 * capture, the location fix, the notification prompt) for a request.
 */
export class WebPermissions extends PermissionsBase {
  async status(permission: Permission): Promise<PermissionStatus> {
    if (permission === Permission.notification) {
      if (typeof Notification === 'undefined') return 'permanentlyDenied';
      return fromState(Notification.permission === 'default' ? 'prompt' : Notification.permission);
    }
    const name = QUERY[permission];
    if (!name) return 'granted';
    try {
      const result = await navigator.permissions.query({ name: name as PermissionName });
      return fromState(result.state);
    } catch {
      // a browser that cannot tell lets the prompt decide
      return 'denied';
    }
  }

  protected async ask(permission: Permission): Promise<PermissionStatus> {
    if (permission === Permission.notification) {
      if (typeof Notification === 'undefined') return 'permanentlyDenied';
      const answer = await Notification.requestPermission();
      return fromState(answer === 'default' ? 'prompt' : answer);
    }
    const name = QUERY[permission];
    if (!name) return 'granted';
    if (name === 'geolocation') {
      try {
        await new Promise<void>((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(
            () => resolve(),
            (e) => (e.code === e.PERMISSION_DENIED ? reject(e) : resolve()),
          ),
        );
      } catch {
        // refused: the status read below says so
      }
      return this.status(permission);
    }
    try {
      const devices = navigator.mediaDevices as MediaDevices | undefined;
      if (!devices?.getUserMedia) return 'permanentlyDenied';
      const stream = await devices.getUserMedia(name === 'camera' ? { video: true } : { audio: true });
      for (const track of stream.getTracks()) track.stop();
    } catch {
      // refused, blocked or no such device: the browser will not hand it over when asked
      // again, and its permission state may still read "prompt"; only its settings can help
      return 'permanentlyDenied';
    }
    return this.status(permission);
  }
}
