import { action, makeObservable, observableRef, runInAction } from 'mobx';
import { Global } from '../../../../../../common/global';
import { BaseLogic, Nav } from '../../../../../../common/nav';
import { isMap, optMapList, optText, type JsonMap } from '../../../../../../core/models/model_fields';
import { SaveDeviceModel } from '../../../../../../core/models/save_device_model';
import { UserService } from '../../../../../../core/service/user_service';
import { settingsVoiceType } from '../../settings_detection';
import { showSetResult } from '../../show_set_result';
import { showOwnSpinner } from '../../../../../../utils/own_spinner';

export const ALARM_VOICE_TEXTS = {
  title: '修改报警声音',
  local: '本地声音',
  empty: '暂无报警音频',
  resultName: '报警声',
  notFound: '未找到对应音频：',
} as const;

/** One voice: its name and the address of its sound file, both "" when absent. */
export class AlarmVoice {
  constructor(
    readonly name: string = '',
    readonly url: string = '',
  ) {}

  static fromJson(json: JsonMap): AlarmVoice {
    return new AlarmVoice(optText(json, 'name'), optText(json, 'url'));
  }
}

export type VoiceListService = Pick<UserService, 'getAlarmVoiceList'>;

/** The entries of a server list, in its order; anything but a list gives none. */
function voicesOf(data: unknown, key: string): AlarmVoice[] {
  return isMap(data) ? optMapList(data, key).map((e) => AlarmVoice.fromJson(e)) : [];
}

/** The alarm voice of one camera: the server's voices, the camera's current one, and the change. */
export class ChangeAlarmVoiceLogic extends BaseLogic {
  model: SaveDeviceModel | undefined = undefined;
  voiceType = 0;
  selectVoice = new AlarmVoice();
  voiceList: AlarmVoice[] = [];
  customVoiceList: AlarmVoice[] = [];
  private _loaded: Promise<void> = Promise.resolve();

  constructor(private readonly service: VoiceListService = new UserService()) {
    super();
    makeObservable<ChangeAlarmVoiceLogic, '_select'>(this, {
      model: observableRef,
      selectVoice: observableRef,
      voiceList: observableRef,
      customVoiceList: observableRef,
      _select: action,
    });
  }

  override onInit(): void {
    const arg = Nav.arguments;
    if (arg instanceof SaveDeviceModel) {
      // a camera whose connection has not started yet starts with its page
      arg.startForPage();
      runInAction(() => (this.model = arg));
    }
    // fixed for the visit: the settings controller's mode as the page opens
    if (this.model) this.voiceType = settingsVoiceType(this.model);
    this._loaded = this.initVoiceInfo();
  }

  /** Settles when the lists and the camera's voice are read. */
  get loaded(): Promise<void> {
    return this._loaded;
  }

  private _select(voice: AlarmVoice): void {
    this.selectVoice = voice;
  }

  async getAlarmVoiceList(): Promise<void> {
    if (!this.model) return;
    const res = await this.service.getAlarmVoiceList(this.model.id);
    if (res.code !== 200) {
      Global.log.e(`获取报警音频列表失败: ${res.code} ${res.msg}`);
      return;
    }
    const server = voicesOf(res.data, 'audioList');
    const custom = voicesOf(res.data, 'customAudio');
    runInAction(() => {
      this.voiceList = [...this.voiceList, ...server];
      this.customVoiceList = [...this.customVoiceList, ...custom];
    });
  }

  async initVoiceInfo(): Promise<void> {
    const d = this.model;
    if (!d) return;
    await this.getAlarmVoiceList();
    if (this.isClosed) return;
    const info = await d.camera.alarmControl.getVoiceInfo(this.voiceType);
    if (this.isClosed) return;
    const filename = info.filename ?? '';
    const all = [...this.voiceList, ...this.customVoiceList];
    if (all.length > 0) {
      const found = all.find((v) => v.name === filename);
      if (found) this._select(found);
      else Global.log.e(`${ALARM_VOICE_TEXTS.notFound}${filename}`);
      return;
    }
    if (Object.keys(info).length > 0) {
      const own = new AlarmVoice(filename, info.url ?? '');
      runInAction(() => (this.voiceList = [...this.voiceList, own]));
      this._select(own);
    }
  }

  /** The voice tapped; the current one again sends nothing. A refusal keeps the new selection. */
  async changeVoice(voice: AlarmVoice): Promise<void> {
    const d = this.model;
    if (!d || voice.name === this.selectVoice.name) return;
    this._select(voice);
    const closeSpinner = showOwnSpinner();
    let ok = false;
    try {
      ok = await d.camera.alarmControl.enableAlarmAudioPlay(true, this.voiceType, voice.url, voice.name);
    } finally {
      closeSpinner();
    }
    await showSetResult(ok, ALARM_VOICE_TEXTS.resultName);
  }
}
