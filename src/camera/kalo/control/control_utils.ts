import { Global } from '../../../common/global';
import { strictInt, type ReplyMap } from '../../../ksdk/camera_device/commands/command_support';
import { isEmptyPlanWord, PlanModel } from '../model/plan_model';
import { PlanTimeModel } from '../model/plan_time_model';

/** Every camera schedule is this many slot words. */
export const PLAN_SLOTS = 21;

/** The slot row a schedule write sends: the models' words, padded with -1 to 21. */
export function getRecords(plans: readonly PlanModel[]): number[] {
  try {
    const words = plans.map((p) => p.value);
    while (words.length < PLAN_SLOTS) words.push(-1);
    return words;
  } catch (err) {
    Global.log.e(`getRecords错误: ${String(err)}`);
    return [];
  }
}

/** What a slot key the kept reply lacks does to a schedule read. */
export enum MissingSlot {
  /** Counted as an empty slot without a word (the motion-recording reads). */
  empty,
  /** Skipped with a log line; the other slots still count. */
  skipLogged,
}

/**
 * The periods of a kept schedule reply, in slot order: "<slotKey>1" .. "<slotKey>21"; 0, 1 and
 * -1 are empty, a value that is no number counts as empty (logged by its key).
 */
export function planModelsOf(map: ReplyMap | undefined, slotKey: string, missing: MissingSlot): PlanModel[] {
  if (!map || Object.keys(map).length === 0) return [];
  const models: PlanModel[] = [];
  for (let n = 1; n <= PLAN_SLOTS; n++) {
    const key = `${slotKey}${n}`;
    if (!Object.prototype.hasOwnProperty.call(map, key)) {
      if (missing === MissingSlot.skipLogged) Global.log.e(`计划缺少 ${key}，已跳过该时段`);
      continue;
    }
    const word = strictInt(map[key]);
    if (word === undefined) {
      Global.log.e(`计划 ${key} 不是整数，按空时段处理`);
      continue;
    }
    if (!isEmptyPlanWord(word)) models.push(PlanModel.fromCgi(word));
  }
  return models;
}

/** "08:05" -> [8, 5]; a piece that is no number gives 0. */
function hourMinute(text: string | undefined): number[] {
  const pieces = (text ?? '').split(':');
  return [0, 1].map((i) => strictInt(pieces[i]) ?? 0);
}

/**
 * The editable periods of decoded slots. A slot with times but no day cannot be shown as a
 * period: it is skipped with a log line and the rest of the schedule stays.
 */
export function planTimesOf(models: readonly PlanModel[]): PlanTimeModel[] {
  const periods: PlanTimeModel[] = [];
  for (const model of models) {
    if (model.weekData === undefined) {
      Global.log.e(`计划时段没有星期，已跳过: ${model.value}`);
      continue;
    }
    const period = new PlanTimeModel();
    period.start = hourMinute(model.start);
    period.end = hourMinute(model.end);
    for (const piece of model.weekData.split(',')) {
      const day = strictInt(piece);
      if (day !== undefined && day >= 1 && day <= 7) period.weeks[day - 1] = true;
    }
    periods.push(period);
  }
  return periods;
}

/**
 * Reads one schedule: the kind's read command (its answer is not used; the device keeps the
 * last reply that held the enable key), then the periods of the kept reply. Logged with
 * `logText` when there are any.
 */
export async function readSchedule(
  read: () => Promise<boolean>,
  kept: () => ReplyMap | undefined,
  slotKey: string,
  logText: string,
): Promise<PlanTimeModel[]> {
  await read();
  const periods = planTimesOf(planModelsOf(kept(), slotKey, MissingSlot.skipLogged));
  if (periods.length > 0) Global.log.d(`${logText}${periods.join(',')}`);
  return periods;
}

/**
 * The 21 slot words of a list of periods, -1 in the slots without one. More periods than
 * slots are refused rather than cut, so none of the user's periods is dropped unseen.
 */
export function planRow(plans: readonly PlanTimeModel[]): number[] {
  if (plans.length > PLAN_SLOTS) throw new RangeError(`计划时段最多 ${PLAN_SLOTS} 个，收到 ${plans.length} 个`);
  const models = plans.map((p) => {
    const map = p.toMap();
    return PlanModel.fromPlans(map.startTime, map.endTime, map.weeks);
  });
  return getRecords(models);
}

/** Writes one schedule with the kind's write command; a missing answer is false. */
export async function writeSchedule(
  plans: readonly PlanTimeModel[],
  write: (row: number[]) => Promise<boolean | undefined>,
): Promise<boolean> {
  const row = planRow(plans);
  if (row.length < PLAN_SLOTS) return false;
  return (await write(row)) ?? false;
}
