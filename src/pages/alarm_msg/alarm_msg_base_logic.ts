import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { BaseLogic } from '../../common/nav/base_logic';
import { Global } from '../../common/global';
import { AlarmInfo, AlarmMsgPageType, AlarmType } from '../../core/models/alarm_info';
import { UserService } from '../../core/service/user_service';
import { RefreshController } from '../../widgets/refresh_controller';
import { dayText } from '../../utils/date_text';

/** The alarm list engine shared by the all-devices list and the one-device list. */
export abstract class AlarmMsgBaseLogic extends BaseLogic {
  pageType: AlarmMsgPageType = AlarmMsgPageType.allDevice;
  /** Day key ("yyyy-MM-dd") to every alarm fetched for that day. */
  readonly alarmMsgMap = new Map<string, AlarmInfo[]>();
  alarmMsgList: AlarmInfo[] = [];
  readonly pageMap = new Map<string, number>();
  readonly noMoreMap = new Map<string, boolean>();
  readonly refreshController = new RefreshController();
  alarmDateList: Date[] = [];
  isRequesting = false;
  isLoading = false;
  showBackTop = false;
  searchKeyword = '';
  searchSort = '';
  isSearchDialogOpen = false;
  selectedDate: Date = new Date();
  readonly userService = new UserService();
  selectIDs: string[] = [];
  selectType: AlarmType = AlarmType.none;

  constructor() {
    super();
    makeObservable(this, {
      alarmMsgList: observableShallow,
      alarmDateList: observableShallow,
      isRequesting: observable,
      isLoading: observable,
      showBackTop: observable,
      searchKeyword: observable,
      searchSort: observable,
      isSearchDialogOpen: observable,
      selectedDate: observableRef,
      selectIDs: observableShallow,
      selectType: observable,
      addAlarmDates: action,
      resetSelectedDay: action,
    });
  }

  protected _getDateKey(d: Date): string {
    return dayText(d);
  }

  /** Sets up the selected day; the day buckets and paging come with the alarm list itself. */
  async init(): Promise<void> {
    this.resetSelectedDay();
  }

  resetSelectedDay(): void {
    this.selectedDate = new Date();
    const key = this._getDateKey(this.selectedDate);
    this.alarmMsgMap.set(key, []);
    this.pageMap.set(key, 0);
    this.noMoreMap.set(key, false);
    this.alarmMsgList = [];
  }

  /** Adds the days that hold alarms. Sends nothing without devices; failures are silent. */
  async getMsgDateList(): Promise<void> {
    if (Global.devices.length === 0) return;
    try {
      const res = await this.userService.getAlarmDateSummary(Global.devices.map((d) => d.id));
      if (res.code !== 200 || !Array.isArray(res.data.list)) return;
      const days: Date[] = [];
      for (const t of res.data.list) {
        if (typeof t !== 'string') continue;
        const [y, m, d] = t.split('-').map((p) => Number.parseInt(p, 10));
        if ([y, m, d].every(Number.isFinite)) days.push(new Date(y, m - 1, d));
      }
      this.addAlarmDates(days);
    } catch (err) {
      Global.log.d(`getMsgDateList error: ${String(err)}`);
    }
  }

  addAlarmDates(days: Date[]): void {
    const known = new Set(this.alarmDateList.map((d) => this._getDateKey(d)));
    const fresh = days.filter((d) => !known.has(this._getDateKey(d)));
    if (fresh.length > 0) this.alarmDateList = [...this.alarmDateList, ...fresh];
  }

  /** Resets the selected day; loading its pages comes with the alarm list itself. */
  async updateMsg(_opts: { isTabbar?: boolean } = {}): Promise<void> {
    if (this.isRequesting) return;
    this.resetSelectedDay();
  }
}
