import { Global } from '../common/global';
import { platform } from '../platform';
import type { AssetAudioPlayer } from '../platform/audio';
import { assetUrl } from '../widgets/units';

/**
 * Plays the app's sound assets (the spoken tips of the add-device screens) on one player. None of
 * its operations throws: a failing player leaves only the line logged before the action.
 */
export class AudioHelper {
  static audioPlayer: AssetAudioPlayer | undefined = undefined;
  static currentAsset = '';

  /**
   * The same asset as last time goes on where it stopped; another starts from its beginning.
   * Completes when the sound stops (it ended or was paused).
   */
  static async play(asset: string): Promise<void> {
    if (asset === AudioHelper.currentAsset) {
      await AudioHelper.resume();
      return;
    }
    AudioHelper.currentAsset = asset;
    try {
      AudioHelper.audioPlayer ??= platform.audio.createAssetPlayer();
      const player = AudioHelper.audioPlayer;
      Global.log.d(`音频播放:${asset}`);
      await player.setUrl(assetUrl(asset));
      await player.play();
    } catch {
      // a sound that cannot play is no reason to stop the page
    }
  }

  static async pause(): Promise<void> {
    Global.log.d('暂停音频播放');
    try {
      await AudioHelper.audioPlayer?.pause();
    } catch {
      // swallowed: see play
    }
  }

  static async resume(): Promise<void> {
    Global.log.d('恢复音频播放');
    try {
      await AudioHelper.audioPlayer?.play();
    } catch {
      // swallowed: see play
    }
  }

  static async dispose(): Promise<void> {
    Global.log.d('释放音频播放');
    AudioHelper.currentAsset = '';
    const player = AudioHelper.audioPlayer;
    AudioHelper.audioPlayer = undefined;
    try {
      await player?.dispose();
    } catch {
      // swallowed: see play
    }
  }
}
