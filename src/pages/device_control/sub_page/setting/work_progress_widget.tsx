import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { cssColor, MyTheme } from '../../../../common/my_theme';
import { clock, delay } from '../../../../platform/clock';
import { h, sp } from '../../../../widgets/units';

const STEP_MS = 100;

export const WORK_PROGRESS_TEXTS = {
  remaining: '预计剩余时间: ',
  minutes: '分钟',
  connecting: '正在连接设备，请稍等...',
} as const;

/**
 * The timed progress of a long camera job (firmware upgrade, card format): fills over
 * `durationMs` in 100 ms steps, then calls `onFinished` once. Disposed before its end, also
 * during its last step, it never calls `onFinished`.
 */
export class WorkProgress {
  progress = 0;
  remainingMs = 0;
  private elapsedMs = 0;
  /** Each run has its number; a run whose number is no longer current stops at its next check. */
  private generation = 0;
  private disposed = false;
  private done = false;

  constructor(
    readonly durationMs: number,
    private onFinished: () => void,
  ) {
    makeObservable<WorkProgress, 'step' | 'finish'>(this, {
      progress: observable,
      remainingMs: observable,
      step: action,
      finish: action,
    });
  }

  /**
   * Runs the loop from where it stands; the returned function stops this run. A view that is
   * shown again (a remount) runs it again without losing the time already counted.
   */
  start(): () => void {
    const gen = ++this.generation;
    if (!this.disposed && !this.done) void this._startProgress(gen);
    return () => {
      if (this.generation === gen) this.generation++;
    };
  }

  /** The view hands in its latest callback. */
  setOnFinished(fn: () => void): void {
    this.onFinished = fn;
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
  }

  async _startProgress(gen: number): Promise<void> {
    const total = Math.max(this.durationMs, 1);
    const alive = () => this.generation === gen && !this.disposed && !this.done;
    let last = clock.now();
    for (;;) {
      if (!alive()) return;
      await delay(STEP_MS);
      // stopped while it waited, also in the last step: the job's end then belongs to nobody
      if (!alive()) return;
      // the clock, not the count of steps: a phone that slowed the timers (app in the background) is not behind
      const now = clock.now();
      this.elapsedMs += Math.max(STEP_MS, now - last);
      last = now;
      if (!this.step(this.elapsedMs, total)) break;
    }
    this.done = true;
    this.finish();
    this.onFinished();
  }

  /** True while the bar is still below its end. */
  private step(elapsed: number, total: number): boolean {
    this.progress = Math.min(elapsed / total, 1);
    this.remainingMs = Math.max(total - elapsed, 0);
    return this.progress < 1;
  }

  private finish(): void {
    this.progress = 1;
    this.remainingMs = 0;
  }

  /** "预计剩余时间: N分钟" while a whole minute remains, else the connecting text. */
  get remainingText(): string {
    const minutes = Math.floor(this.remainingMs / 60_000);
    return minutes >= 1
      ? `${WORK_PROGRESS_TEXTS.remaining}${minutes}${WORK_PROGRESS_TEXTS.minutes}`
      : WORK_PROGRESS_TEXTS.connecting;
  }

  get percentText(): string {
    return `${(this.progress * 100).toFixed(1)}%`;
  }
}

export interface WorkProgressWidgetProps {
  /** Milliseconds. */
  duration: number;
  onFinished: () => void;
  title: string;
  showRemaining: boolean;
}

const ProgressView = observer(function ProgressView({
  work,
  title,
  showRemaining,
}: {
  work: WorkProgress;
  title: string;
  showRemaining: boolean;
}) {
  const blue = cssColor(MyTheme.blue);
  return (
    <div data-testid="work-progress" style={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', color: blue, fontSize: sp(14) }}>
        <span>{title}</span>
        <span data-testid="work-progress-percent">{work.percentText}</span>
      </div>
      <div style={{ height: h(6), borderRadius: h(3), background: cssColor(MyTheme.grey200), overflow: 'hidden' }}>
        <div style={{ width: `${work.progress * 100}%`, height: '100%', background: blue }} />
      </div>
      {showRemaining ? (
        <span data-testid="work-progress-remaining" style={{ color: cssColor(MyTheme.grey), fontSize: sp(12) }}>
          {work.remainingText}
        </span>
      ) : null}
    </div>
  );
});

/** The bar starts when first shown and stops with the view. */
export function WorkProgressWidget({ duration, onFinished, title, showRemaining }: WorkProgressWidgetProps) {
  const [current] = useState(() => new WorkProgress(duration, onFinished));
  useEffect(() => {
    current.setOnFinished(onFinished);
  });
  useEffect(() => current.start(), [current]);
  return <ProgressView work={current} title={title} showRemaining={showRemaining} />;
}
