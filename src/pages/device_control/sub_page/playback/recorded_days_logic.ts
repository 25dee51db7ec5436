import { action, makeObservable, observable, observableRef } from 'mobx';
import { createElement } from 'react';
import { Global } from '../../../../common/global';
import { MyTheme, withOpacity } from '../../../../common/my_theme';
import { Nav } from '../../../../common/nav';
import { clock, OneTimer } from '../../../../platform/clock';
import { BubbleGuide } from '../../../../utils/bubble_guide';
import { isSameDay } from '../../../../utils/extensions';
import { TimeScrollView, type TimeLineRecord } from '../../../../widgets/time_scroll_view';
import { CloudStorageRoutes } from '../../../cloud_storage/cloud_storage_routes';
import type { FullScreenNotice } from './playback_full_screen_page';
import { RecordedVideoLogic } from './recorded_video_logic';
import { showMyDatePickerUtils } from './show_my_date_picker_utils';

export const FULL_CLOSE_REBUILD_MS = 700;
export const FULL_CLOSE_SCROLL_MS = 200;
const FULL_RULER_HEIGHT = 150;

/** The epoch as a local date-time: no time picked on the time line. */
export const NO_TIME = new Date(0);

/** The landscape ruler: its records, what a pick does, and how it follows the position played. */
export interface FullScreenRuler {
  testId: string;
  records: readonly TimeLineRecord[];
  onTimeChanged: (time: Date) => void;
  /** Starts moving the ruler with the landscape position; returns its stop. */
  follow: (scroll: (time: Date) => void) => () => void;
  /** The landscape position played, in seconds. */
  fullPosition: () => number;
}

/**
 * What the TF-card and cloud tabs share over the recorded-video base: the record's days and the
 * records of one day, the time line and its picked-time label, the refresh ids "video",
 * "timeLine" and the whole page, the day picker, the cloud-storage page, and the landscape view
 * with the day's ruler (built anew on the way back).
 */
export abstract class RecordedDaysLogic<R> extends RecordedVideoLogic {
  recordList: R[] = [];
  selectDate: Date = new Date(clock.now());
  timeLineTime: Date = NO_TIME;
  isLoading = true;
  hasModel = false;
  /** Refresh ids: "video" (the player area), "timeLine", and the whole page. */
  videoBuild = 0;
  timeLineBuild = 0;
  pageBuild = 0;
  dayList: Date[] = [];
  scrollTimeLine: ((time: Date) => void) | undefined = undefined;

  private readonly _fullCloseTimer = new OneTimer();

  /** Opens another day of `dayList`. */
  abstract changeMonth(day: Date): Promise<void>;
  /** Where the chosen record starts on the wall clock. */
  protected abstract _chosenStart(): Date | undefined;

  constructor() {
    super();
    makeObservable<RecordedDaysLogic<R>, '_set'>(this, {
      recordList: observableRef,
      selectDate: observableRef,
      timeLineTime: observableRef,
      isLoading: observable,
      hasModel: observable,
      videoBuild: observable,
      timeLineBuild: observable,
      pageBuild: observable,
      _set: action,
    });
  }

  protected get id(): string {
    return this.hasModel ? this.model.id : '';
  }

  /** Closed (or being closed): late work stops. */
  protected get gone(): boolean {
    return this.isClosed;
  }

  protected _set(fn: () => void): void {
    fn();
  }

  rebuildVideo(): void {
    this._set(() => this.videoBuild++);
  }

  rebuildTimeLine(): void {
    this._set(() => this.timeLineBuild++);
  }

  /** The whole page. */
  rebuildPage(): void {
    this._set(() => this.pageBuild++);
  }

  async showMyDatePicker(): Promise<void> {
    if (this.gone) return;
    const picked = await showMyDatePickerUtils(this.selectDate, this.dayList);
    if (this.gone) return;
    if (!isSameDay(picked, this.selectDate)) await this.changeMonth(picked);
  }

  toCloudServerPage(): void {
    Nav.toNamed(CloudStorageRoutes.cloudStorage, { arguments: this.model }).catch((err: unknown) =>
      Global.log.e(`${this.id},打开页面失败 ${CloudStorageRoutes.cloudStorage}: ${String(err)}`),
    );
  }

  /** The landscape player with the day's ruler along its bottom, from `startTime`. */
  protected async openFullScreenWithRuler(
    ruler: FullScreenRuler,
    startTime: Date | undefined,
    notice?: FullScreenNotice,
  ): Promise<void> {
    BubbleGuide.clear();
    let stopFollow: (() => void) | undefined;
    const view = createElement(
      'div',
      {
        style: { padding: '5px 0', background: withOpacity(MyTheme.white, 100 / 255) },
        'data-testid': ruler.testId,
      },
      createElement(TimeScrollView, {
        records: ruler.records,
        date: this.selectDate,
        onTimeChanged: ruler.onTimeChanged,
        onScrollReady: (scroll: (time: Date) => void) => {
          stopFollow?.();
          stopFollow = ruler.follow(scroll);
          const from = this._chosenStart();
          if (from) scroll(new Date(from.getTime() + ruler.fullPosition() * 1000));
        },
      }),
    );
    await this.openFullScreen({
      ...this.fullScreenControls(),
      startTime,
      bottomView: view,
      bottomHeight: FULL_RULER_HEIGHT,
      notice,
      onClose: () => {
        stopFollow?.();
        this._afterFullScreen();
      },
    });
  }

  /** Back in portrait: the ruler is built anew, then shows the chosen record's start. */
  private _afterFullScreen(): void {
    this._fullCloseTimer.start(FULL_CLOSE_REBUILD_MS, () => {
      if (this.gone) return;
      this.rebuildTimeLine();
      if (this.recordList.length === 0) return;
      this._fullCloseTimer.start(FULL_CLOSE_SCROLL_MS, () => {
        const start = this._chosenStart();
        if (!this.gone && start) this.scrollTimeLine?.(start);
      });
    });
  }

  override onClose(): void {
    this._fullCloseTimer.cancel();
    super.onClose();
  }
}
