import { Settings } from '../../../common/settings';
import { kaloPrint } from '../../p2p_device/basis_device';
import { clock } from '../../../platform/clock';
import { cgi } from './cgi';
import { answerOf, ask, has, strictInt, type CommandAnswer } from './command_support';
import { LedCommand } from './led_command';
import { LightCommand } from './light_command';
import { MobileCommand } from './mobile_command';
import { MotorCommand } from './motor_command';
import { MultipleZoomCommand } from './multiple_zoom_command';
import { replyId } from './p2p_command';
import { PowerCommand } from './power_command';
import { RecordResolutionCommand } from './record_resolution_command';
import { SirenCommand } from './siren_command';
import { StatusCommand } from './status_command';
import type { StatusResult } from './status_result';
import { WifiCommand } from './wifi_command';

export { PowerMode } from './power_command';

/** Flags read as integers between the lens-zoom and record-resolution slots. */
const INTEGER_FLAGS = [
  'support_privacy_pos',
  'support_Remote_PowerOnOff_Switch',
  'support_WiFi_Enhanced_Mode',
  'support_WhiteLed_Ctrl',
  'support_SleepCheckInterval',
  'support_LingerCheck',
  'support_tamper_setting',
] as const;

/**
 * A flag's integer; one that is empty or no number is unknown, as if the reply lacked it (the
 * rest of the reply still counts). Logged by its key, never its value.
 */
function integerFlag(
  id: string,
  status: StatusResult,
  key: (typeof INTEGER_FLAGS)[number] | 'support_record_resolution_switch',
) {
  const text = status.get(key);
  if (text === undefined) return undefined;
  const n = strictInt(text);
  if (n === undefined) kaloPrint(`${id} status flag ${key} is no integer: unknown`);
  return n;
}

/**
 * The camera-wide commands, and the status read that equips the device with the capability
 * commands its flags call for. A slot, once filled, stays for the device's life.
 */
export abstract class CameraCommand extends StatusCommand {
  motorCommand: MotorCommand | undefined;
  lightCommand: LightCommand | undefined;
  sirenCommand: SirenCommand | undefined;
  wifiCommand: WifiCommand | undefined;
  ledCommand: LedCommand | undefined;
  powerCommand: PowerCommand | undefined;
  mobileCommand: MobileCommand | undefined;
  multipleZoomCommand: MultipleZoomCommand | undefined;
  recordResolutionCommand: RecordResolutionCommand | undefined;

  override async getStatus(opts: { cache?: boolean } = {}): Promise<StatusResult | undefined> {
    const status = await super.getStatus(opts);
    if (!status) return status;
    this._fillCapabilities(status);
    await this._correctFirmware(status);
    return status;
  }

  private _fillCapabilities(status: StatusResult): void {
    const s = (key: Parameters<StatusResult['get']>[0]) => status.get(key);
    const present = (v: string | undefined) => v !== undefined && v !== '0';
    const hardware = strictInt(s('hardwareTestFunc'));

    if (!this.motorCommand && s('haveMotor') !== '0') this.motorCommand = new MotorCommand(this);
    if (!this.lightCommand && hardware !== undefined && (hardware & 4) !== 0)
      this.lightCommand = new LightCommand(this);
    if (!this.sirenCommand && hardware !== undefined && (hardware & 8) !== 0)
      this.sirenCommand = new SirenCommand(this);
    if (!this.wifiCommand && s('haveWifi') === '1') this.wifiCommand = new WifiCommand(this, []);
    if (!this.ledCommand && s('support_led_hidden_mode') === '1') this.ledCommand = new LedCommand(this);
    if (!this.powerCommand && present(s('support_low_power'))) this.powerCommand = new PowerCommand(this, 30);
    if (!this.mobileCommand && present(s('support_4G_module'))) {
      this.mobileCommand = new MobileCommand(this);
      // Not awaited: the status read goes on; a failure is only logged.
      this.mobileCommand
        .getMobileInfo()
        .catch((err: unknown) => kaloPrint(`${this.id} 4G 信息读取失败: ${String(err)}`));
    }
    this.multipleZoomCommand ??= new MultipleZoomCommand(this);
    for (const key of INTEGER_FLAGS) integerFlag(this.id, status, key);
    const resolution = integerFlag(this.id, status, 'support_record_resolution_switch');
    if (!this.recordResolutionCommand && resolution !== undefined && resolution > 0) {
      this.recordResolutionCommand = new RecordResolutionCommand(this);
    }
  }

  /** One firmware line ships with the alarm siren on: switch it off at every status read. */
  private async _correctFirmware(status: StatusResult): Promise<void> {
    const siren = this.sirenCommand;
    if (!siren || !status.get('sys_ver')?.startsWith('48.')) return;
    if ((await siren.getLightSirenMode()) && siren.sirenMode === true) await siren.controlSirenMode(false);
  }

  /** The camera clock: the phone's zone (seconds, sign turned) and the current Unix time. */
  async updateDateTime(): Promise<boolean> {
    const now = clock.now();
    // getTimezoneOffset is UTC minus local in minutes: already the turned sign.
    const tz = new Date(now).getTimezoneOffset() * 60;
    const text = cgi`set_datetime.cgi?tz=${tz}&ntp_enable=1&ntp_svr=${Settings.ntpServer}&now=${Math.floor(now / 1000)}&`;
    const map = await ask(this, text, replyId(0x6013));
    return map?.result === '0';
  }

  /** Sent also while not logged in: the password change may come before the login. */
  async updateAdminPassword(password: string): Promise<boolean> {
    const text = cgi`set_users.cgi?pwd_change_realtime=1&user3=admin&pwd3=${password}&app_id=10000&`;
    const map = await ask(this, text, replyId(0x600e), { needLogin: false });
    return map?.result === '0';
  }

  async reboot(): Promise<boolean> {
    return (await ask(this, 'reboot.cgi?', replyId(0x6027))) !== undefined;
  }

  /** Any reply counts: the camera answers this one under no fixed id. */
  async restoreFactory(): Promise<boolean> {
    const answer = await this.restoreFactoryAnswer();
    return answer === 'accepted' || answer === 'refused';
  }

  /** The reset in full: a reply whose "result" is there and not "0" is a refusal. */
  restoreFactoryAnswer(): Promise<CommandAnswer> {
    return answerOf(this, 'restore_factory.cgi&', () => true, {
      accepted: (map) => !has(map, 'result') || map.result === '0',
    });
  }

  async updateFirmware(server: string, file: string): Promise<boolean> {
    const text = cgi`auto_download_file.cgi?server=${server}&file=${file}&type=0&resevered1=&resevered2=&resevered3=&resevered4=&`;
    const map = await ask(this, text, replyId(0x6002));
    return map?.result === '0';
  }

  async getMainResolution(): Promise<string> {
    const map = await ask(this, 'get_camera_params.cgi?', replyId(0x6003));
    return map?.resolution ?? '';
  }

  async getBatteryRate(): Promise<number> {
    return strictInt((await this.getStatus())?.batteryRate) ?? 0;
  }

  async getIsCharge(): Promise<boolean> {
    return (await this.getStatus())?.isCharge === '1';
  }

  async getTFStatus(): Promise<string> {
    return (await this.getStatus())?.sdstatus ?? '';
  }

  async getSupportMotor(): Promise<boolean> {
    const motor = (await this.getStatus())?.haveMotor;
    return motor !== undefined && motor !== '0';
  }
}
