/** One player of the app's own sound assets. */
export interface AssetAudioPlayer {
  setUrl(url: string): Promise<void>;
  /** Starts (or goes on); completes when the sound stops, because it ended or was paused. */
  play(): Promise<void>;
  pause(): Promise<void>;
  dispose(): Promise<void>;
}

export interface AudioOutput {
  createAssetPlayer(): AssetAudioPlayer;
}
