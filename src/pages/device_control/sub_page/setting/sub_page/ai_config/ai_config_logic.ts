import { looseInt, optText } from '../../../../../../core/models/model_fields';
import { dayText } from '../../../../../../utils/date_text';
import { SettingDeviceBase } from '../../setting_device_base';

/**
 * A whole number of seconds since 1970 as a local day text; undefined for anything else. The
 * server sends the end of a plan as a number: a text, even one of digits, is not a date here.
 */
export function epochDayText(value: unknown): string | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? dayText(new Date(value * 1000)) : undefined;
}

/** The AI plan's name, end day and storage days, from the device record (not observable). */
export abstract class AiConfigLogic extends SettingDeviceBase {
  aiPackageName = '';
  aiEndTime = '';
  aiCycleDays = 3;

  async initAiInfo(): Promise<void> {
    const info = this.model.aiInfo;
    this.aiPackageName = optText(info, 'proname');
    this.aiCycleDays = looseInt(info.prounit, 3);
    this.aiEndTime = epochDayText(info.endtime) ?? this.aiEndTime;
  }
}
