import type { CloudPlayFailure } from '../../../../camera/kalo/playback/kalo_cloud_playback';
import { Global } from '../../../../common/global';
import { Nav } from '../../../../common/nav';

/** The one dialog that asks for a restart when the cloud's links or credentials stopped working. */
export const RESTART_DIALOG = {
  title: '温馨提示',
  content: '云录像播放异常，请重启 APP 后再试。',
  button: '我知道了',
} as const;

export const CLOUD_TOASTS = {
  network: '播放失败，请检查网络或稍后重试',
  unknown: '播放失败，请稍后重试',
} as const;

/** The cloud parts (one per camera object) whose restart dialog was shown: once for the object's life. */
const restartShown = new WeakSet<object>();

export function restartDialogShown(part: object): boolean {
  return restartShown.has(part);
}

/** What the user is told when a clip of `part` could not play. */
export function showCloudPlayFailure(part: object, failure: CloudPlayFailure): void {
  if (failure === 'expired') showRestartAppDialogIfPossible(part);
  else if (failure === 'unknown') Global.t.e(CLOUD_TOASTS.unknown);
  else Global.t.t(CLOUD_TOASTS.network);
}

/** The restart dialog, once per camera object, never over another dialog. */
export function showRestartAppDialogIfPossible(part: object): void {
  if (restartShown.has(part)) return;
  Nav.afterNextFrame(() => {
    // no page to show it on, or another dialog open: a later failure may still show it
    if (restartShown.has(part) || Nav.stack.length === 0 || Nav.isDialogOpen) return;
    restartShown.add(part);
    Global.t.myDialogWith1Button(() => Nav.back(), RESTART_DIALOG.content, RESTART_DIALOG.title, {
      buttonText: RESTART_DIALOG.button,
    });
  });
}

/** Lets the cloud part of a camera object tell the user of its failures; the page calls it once. */
export function tellCloudPlayFailures(part: {
  onPlayFailure: ((failure: CloudPlayFailure) => void) | undefined;
}): void {
  part.onPlayFailure = (failure) => showCloudPlayFailure(part, failure);
}
