import { kaloPrint } from '../../p2p_device/basis_device';
import { replyId } from './p2p_command';
import { ask, transReply } from './command_support';
import { VideoCommand } from './video_command';

const SOUND_RESENDS = 3;
const SOUND_REPLY_WAIT_S = 3;

/** The camera's sound stream (G.711 or ADPCM) and what audio the camera supports. */
export abstract class VoiceCommand extends VideoCommand {
  private _storedStatus() {
    const status = this.statusResult;
    if (!status) throw new Error('no status of the camera yet');
    return status;
  }

  supportG711(): boolean {
    const v = this._storedStatus().support_g711a;
    return v !== undefined && v !== '0';
  }

  /** Two-way talk. */
  supportbothWay(): boolean {
    const v = this._storedStatus().EchoCancellationVer;
    return v !== undefined && v !== '0';
  }

  async startSoundStream(): Promise<boolean> {
    const text = this.supportG711() ? 'audiostream.cgi?streamid=7&' : 'audiostream.cgi?streamid=1&adpcm_ver=1&';
    return this._startSoundCgi(text);
  }

  stopSoundStream(): Promise<boolean> {
    return this._stopSoundCgi();
  }

  /** The start keeps the codec of its first send through its resends. */
  private _startSoundCgi(text: string, count = 0): Promise<boolean> {
    return this._soundCgi(text, count);
  }

  private _stopSoundCgi(count = 0): Promise<boolean> {
    return this._soundCgi('audiostream.cgi?streamid=16&', count);
  }

  /** Answers with the send; a reply that does not come within 3 s brings a resend, up to 3. */
  private async _soundCgi(text: string, count: number): Promise<boolean> {
    const sent = await this.writeCgi(text);
    if (!sent) return false;
    void this.waitCommandResult(replyId(0x6031), SOUND_REPLY_WAIT_S).then((reply) => {
      if (reply.isSuccess || count >= SOUND_RESENDS) return;
      this._soundCgi(text, count + 1).catch((err: unknown) => kaloPrint(`${this.id} 音频流重发失败: ${String(err)}`));
    });
    return true;
  }

  async getSupportAudio16k(): Promise<boolean> {
    const map = await ask(this, 'trans_cmd_string.cgi?cmd=8000&command=0&', transReply(8000, 0));
    return map?.audio_16k === '1';
  }
}
