import type { CSSProperties, ReactNode } from 'react';
import { action, makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Global } from '../common/global';
import { Nav } from '../common/nav';
import { platform } from '../platform';
import { clock, OneTimer } from '../platform/clock';
import { MyTheme, cssColor, withOpacity } from '../common/my_theme';
import { formatDate } from './date_text';
import type * as DialogsModule from './toast_dialogs';

type ToastDialogs = typeof DialogsModule;
let dialogs: ToastDialogs | undefined;
let dialogsLoading: Promise<ToastDialogs> | undefined;

/** Hands the dialogs' code over (tests do at install, so a dialog opens at once there). */
export function provideToastDialogs(loaded: ToastDialogs): void {
  dialogs = loaded;
}

/** Loads the dialogs' code once (after the first screen); a failed load is tried again at the next call. */
export function loadToastDialogs(): Promise<ToastDialogs> {
  if (dialogs) return Promise.resolve(dialogs);
  dialogsLoading ??= import('./toast_dialogs').then(
    (m) => (dialogs = m),
    (err: unknown) => {
      dialogsLoading = undefined;
      throw err;
    },
  );
  return dialogsLoading;
}

function withToastDialogs(fn: (d: ToastDialogs) => void): void {
  if (dialogs) return fn(dialogs);
  void loadToastDialogs().then(fn, (err: unknown) => Global.log.e(`对话框加载失败: ${String(err)}`));
}

/** The page on top of the stack now (dialogs above it aside). */
const topPageKey = (): number | undefined => Nav.stack.findLast((r) => r.kind === 'page')?.key;

/**
 * A dialog asked for before its code had loaded: `page` is the page it belongs to (none for one
 * the back step may not close, which outlives route changes as an open one does); `dropped` once
 * it was closed before it opened.
 */
interface LateDialog {
  readonly page: number | undefined;
  dropped: boolean;
}

const ACCENT = cssColor(MyTheme.accent);
const DEFAULT_MAINTENANCE_MSG = '服务器正在维护中，请稍后再试...';
const MAINTENANCE_TITLE = '系统升级维护中';
/** Route name of the blocking spinner of `p()`, so a plain toast can tell it from other dialogs. */
export const LOADING_DIALOG_NAME = '/toast/loading';
/** Larger values are milliseconds since 1970, smaller ones seconds. */
const SECONDS_LIMIT = 9_999_999_999;

export type ToastKind = 'text' | 'error' | 'success' | 'info';

/** The one item the toast layer shows. */
export interface ToastItem {
  id: number;
  kind: ToastKind;
  text: string;
}

/** The compact loading indicator while it is shown. */
export interface OverlayEntry {
  id: number;
}

/** The maintenance overlay's content once it is shown. */
export interface MaintenanceEntry {
  message: string;
  window: string;
}

/** An observable number, read inside an observer. */
export interface ObservableNumber {
  get(): number;
}

const formatMinute = (d: Date): string => formatDate(d, 'yyyy-MM-dd HH:mm');

let nextId = 1;

/** Toasts, spinners, dialogs and the maintenance overlay; one instance, `Global.t`. */
export class Toast {
  shortDuration = 2000;
  longDuration = 10000;
  /** Owned by the login-lost dialog: set while it is open. */
  loginDialogShowing = false;
  compactLoadingEntry: OverlayEntry | undefined = undefined;
  maintenanceEntry: MaintenanceEntry | undefined = undefined;
  /** What the toast layer shows now. */
  current: ToastItem | undefined = undefined;
  /** The exit question of the root routes; "确定" ends the app. */
  askExit(): void {
    this.myDialogNoTitle(() => this.exitApp(), '是否要退出程序？');
  }

  /** Ends the process with exit code 0. */
  exitApp(): void {
    void platform.app.exitApp().catch((err: unknown) => Global.log.e(`退出APP失败: ${String(err)}`));
  }

  private readonly _hideTimer = new OneTimer();

  constructor() {
    makeObservable<Toast, '_show' | '_dismissLayer'>(this, {
      compactLoadingEntry: observableRef,
      maintenanceEntry: observableRef,
      current: observableRef,
      _show: action,
      _dismissLayer: action,
      showCompactLoading: action,
      hideCompactLoading: action,
      maintenanceDialog: action,
    });
  }

  // ---- toasts ----

  /** A plain toast. It replaces the current toast and ends a `p()` spinner, but leaves other dialogs open. */
  t(text?: string | null, { long = false }: { long?: boolean } = {}): void {
    this._dismissLayer();
    this._closeLoadingDialog();
    this._show('text', text, long ? this.longDuration : this.shortDuration);
  }

  /** An error toast; a lost identity is shown by the login-lost dialog instead. */
  e(text?: string | null, { long = false }: { long?: boolean } = {}): void {
    if ((text ?? '').includes('身份已过期')) return;
    this._show('error', text, long ? this.longDuration : this.shortDuration);
  }

  s(text?: string | null): void {
    this._show('success', text, this.shortDuration);
  }

  i(text?: string | null): void {
    this._show('info', text, this.longDuration);
  }

  private _show(kind: ToastKind, text: string | null | undefined, ms: number): void {
    const item: ToastItem = { id: nextId++, kind, text: text ?? '' };
    this.current = item;
    this._hideTimer.start(ms, () => {
      if (this.current === item) this._dismissLayer();
    });
  }

  private _dismissLayer(): void {
    this._hideTimer.cancel();
    this.current = undefined;
  }

  private _closeLoadingDialog(): void {
    const top = Nav.stack[Nav.stack.length - 1];
    if (top && top.kind === 'dialog' && top.name === LOADING_DIALOG_NAME) Nav.back();
  }

  // ---- blocking loading ----

  /** A modal spinner; a tap outside does not close it, `cancel()` and the back step do. */
  p(): void {
    void Nav.dialog(() => <Spinner />, { barrierDismissible: false, name: LOADING_DIALOG_NAME });
  }

  /** Hides the text toast only: for a late answer, which must not close a dialog it did not open. */
  dismissToast(): void {
    this._dismissLayer();
  }

  /** Dismisses the toast and closes the open dialog, whichever it is (one still loading counts as the top one). */
  cancel(): void {
    this._dismissLayer();
    const late = this._lateDialogs.pop();
    if (late) late.dropped = true;
    else if (Nav.isDialogOpen) Nav.back();
  }

  // ---- non-blocking loading ----

  /** A spinner over the page that lets every touch through; shown once however often asked. */
  showCompactLoading(): void {
    if (this.compactLoadingEntry) return;
    this.compactLoadingEntry = { id: nextId++ };
  }

  hideCompactLoading(): void {
    this.compactLoadingEntry = undefined;
  }

  // ---- dialogs ----

  /**
   * Opens a dialog drawn by the dialogs' code, which loads at its first use (it is not on the first
   * load). The answer closes this dialog only, wherever it lies, or keeps it from opening.
   */
  private _dialog(build: (d: ToastDialogs) => ReactNode, opts: Parameters<typeof Nav.dialog>[1]): () => void {
    let key: number | undefined;
    const open = (d: ToastDialogs): void => {
      void Nav.dialog(() => build(d), opts);
      key = Nav.stack[Nav.stack.length - 1]?.key;
    };
    const loaded = dialogs;
    if (loaded) {
      open(loaded);
      return () => void (key !== undefined && Nav.closeRoute(key));
    }
    // it opens when its code is here, unless it was closed first or the page that asked has gone:
    // a dialog of a page left behind would act for that page over another
    const late: LateDialog = { page: opts?.backDismissible === false ? undefined : topPageKey(), dropped: false };
    this._lateDialogs.push(late);
    withToastDialogs((d) => {
      const i = this._lateDialogs.indexOf(late);
      if (i >= 0) this._lateDialogs.splice(i, 1);
      if (late.dropped || (late.page !== undefined && !Nav.stack.some((r) => r.key === late.page))) return;
      open(d);
    });
    return () => {
      if (key !== undefined) Nav.closeRoute(key);
      else late.dropped = true;
    };
  }

  private readonly _lateDialogs: LateDialog[] = [];

  myDialog(
    onConfirm: () => void,
    title: string,
    {
      content = '内容',
      lthBText = '取消',
      rthBText = '确定',
      cancelCallback,
    }: { content?: string; lthBText?: string; rthBText?: string; cancelCallback?: () => void } = {},
  ): void {
    this._confirm({ title, content, left: lthBText, right: rthBText, onConfirm, onCancel: cancelCallback });
  }

  myDialogNoTitle(
    onConfirm: () => void,
    content: string,
    {
      lthBText = '取消',
      rthBText = '确定',
      onCancel,
    }: { lthBText?: string; rthBText?: string; onCancel?: () => void } = {},
  ): void {
    this._confirm({ content, left: lthBText, right: rthBText, onConfirm, onCancel });
  }

  /** Two buttons; either closes the dialog before its callback runs. */
  private _confirm(opts: {
    title?: string;
    content: string;
    left: string;
    right: string;
    onConfirm: () => void;
    onCancel: (() => void) | undefined;
  }): void {
    this._dialog(
      (d) => (
        <d.ConfirmBox
          title={opts.title}
          content={opts.content}
          left={opts.left}
          right={opts.right}
          onLeft={() => {
            Nav.back();
            opts.onCancel?.();
          }}
          onRight={() => {
            Nav.back();
            opts.onConfirm();
          }}
        />
      ),
      { name: '/dialog/confirm' },
    );
  }

  /** Stays open until `onTap` closes it or moves on. */
  myDialogWith1Button(
    onTap: () => void,
    content: string,
    title: string,
    { buttonText = '我知道了' }: { buttonText?: string } = {},
  ): () => void {
    return this._dialog(
      (d) => <d.OneButtonBox title={title} content={content} buttonText={buttonText} onTap={onTap} />,
      {
        barrierDismissible: false,
        backDismissible: false,
        name: '/dialog/one-button',
      },
    );
  }

  /** The update download: `progress` is the downloaded fraction 0..1. The caller closes it. */
  downloadDialog(progress: ObservableNumber): void {
    this._progressDialog('正在下载APP', () => downloadPercent(progress.get()), '/dialog/download');
  }

  /** Returns the closer of this dialog: the caller closes its own, not whatever is on top. */
  showPercentDialog(percent: ObservableNumber): () => void {
    return this._progressDialog('正在下载', () => clampPercent(percent.get()), '/dialog/percent');
  }

  /** A progress bar neither the back key nor a tap outside closes. */
  private _progressDialog(title: string, read: () => number, name: string): () => void {
    return this._dialog((d) => <d.ProgressBox title={title} read={read} />, {
      barrierDismissible: false,
      backDismissible: false,
      name,
    });
  }

  /** Neither button closes the dialog itself. */
  watchTimeDialog(picture: ReactNode, onContinue: () => void, onExit: () => void): void {
    this._dialog((d) => <d.WatchTimeBox picture={picture} onContinue={onContinue} onExit={onExit} />, {
      barrierDismissible: false,
      backDismissible: false,
      name: '/dialog/watch-time',
    });
  }

  // ---- maintenance ----

  /** The full-screen maintenance overlay: one per process, never removed; only "退出APP" leaves. */
  maintenanceDialog(
    onShown: (value: boolean) => void,
    start: number | undefined,
    end: number | undefined,
    message: string,
  ): void {
    const text = (message ?? '').trim() || DEFAULT_MAINTENANCE_MSG;
    const window = this._buildMaintenanceTime(start, end);
    for (let guard = 0; Nav.isDialogOpen && guard < 100; guard++) Nav.back();
    for (const late of this._lateDialogs.splice(0)) late.dropped = true;
    this.hideCompactLoading();
    this._dismissLayer();
    onShown(true);
    if (this.maintenanceEntry) return;
    this.maintenanceEntry = { message: text, window };
  }

  /** A timestamp in seconds or milliseconds as a local date-time; none when absent, negative or out of range. */
  _toDatetime(value: number | undefined | null): Date | undefined {
    if (value === undefined || value === null || !Number.isFinite(value) || value < 0) return undefined;
    const ms = value > SECONDS_LIMIT ? value : value * 1000;
    const d = new Date(ms);
    return Number.isNaN(d.getTime()) ? undefined : d;
  }

  /** The window text, only while the maintenance is under way. */
  _buildMaintenanceTime(start: number | undefined | null, end: number | undefined | null): string {
    const s = this._toDatetime(start);
    const e = this._toDatetime(end);
    if (!s || !e) return '';
    const now = clock.now();
    if (e.getTime() < s.getTime() || now < s.getTime() || now > e.getTime()) return '';
    return `${formatMinute(s)} - ${formatMinute(e)}`;
  }
}

function downloadPercent(fraction: number): number {
  const v = Math.trunc(fraction * 100);
  return Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : 0;
}

function clampPercent(value: number): number {
  return Number.isFinite(value) ? Math.min(100, Math.max(0, Math.trunc(value))) : 0;
}

// ---- views ----

/** The accent button of the dialogs and the maintenance overlay. */
export const accentButton: CSSProperties = {
  background: ACCENT,
  color: cssColor(MyTheme.white),
  border: 'none',
  borderRadius: 22,
  height: 40,
  fontSize: 15,
};

function SpinnerIcon({ size = 30 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 30 30" role="progressbar" aria-label="加载中" className="toast-spin">
      <circle
        cx="15"
        cy="15"
        r="13"
        fill="none"
        stroke={ACCENT}
        strokeWidth={3}
        strokeDasharray="60 30"
        strokeLinecap="round"
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 15 15"
          to="360 15 15"
          dur="0.8s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}

function Spinner() {
  return (
    <div data-testid="loading-dialog" style={{ padding: 20 }}>
      <SpinnerIcon />
    </div>
  );
}

const ICONS: Record<Exclude<ToastKind, 'text'>, string> = { error: '✕', success: '✓', info: 'i' };

const ToastView = observer(function ToastView({ toast }: { toast: Toast }) {
  const item = toast.current;
  if (!item) return null;
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 1000,
      }}
    >
      <div
        role="status"
        data-testid={`toast-${item.kind}`}
        className="toast-fade"
        style={{
          background: withOpacity(MyTheme.black, 0.8),
          color: cssColor(MyTheme.white),
          borderRadius: 5,
          padding: '10px 16px',
          fontSize: 15,
          textAlign: 'center',
          maxWidth: '75%',
          animation: 'toast-fade-in 200ms',
        }}
      >
        {item.kind !== 'text' ? (
          <div aria-hidden="true" style={{ fontSize: 40, lineHeight: '40px', marginBottom: 6 }}>
            {ICONS[item.kind]}
          </div>
        ) : null}
        <div>{item.text}</div>
      </div>
    </div>
  );
});

const CompactLoadingView = observer(function CompactLoadingView({ toast }: { toast: Toast }) {
  if (!toast.compactLoadingEntry) return null;
  return (
    <div
      data-testid="compact-loading"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 900,
      }}
    >
      <div
        style={{
          width: 100,
          height: 100,
          borderRadius: 8,
          background: withOpacity(MyTheme.black, 0.54),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SpinnerIcon />
      </div>
    </div>
  );
});

const MaintenanceView = observer(function MaintenanceView({ toast }: { toast: Toast }) {
  const entry = toast.maintenanceEntry;
  if (!entry) return null;
  return (
    <div
      data-testid="maintenance-overlay"
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        backdropFilter: 'blur(3px)',
        WebkitBackdropFilter: 'blur(3px)',
        background: withOpacity(MyTheme.black, 0.35),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="alertdialog"
        aria-label={MAINTENANCE_TITLE}
        style={{
          width: 300,
          minHeight: 250,
          background: cssColor(MyTheme.white),
          borderRadius: 10,
          padding: 20,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-between',
          textAlign: 'center',
        }}
      >
        <div style={{ fontSize: 20, fontWeight: 'bold', color: cssColor(MyTheme.black) }}>{MAINTENANCE_TITLE}</div>
        <div
          data-testid="maintenance-message"
          style={{ fontSize: 16, color: cssColor(MyTheme.black), wordBreak: 'break-word' }}
        >
          {entry.message}
        </div>
        {entry.window ? (
          <div data-testid="maintenance-window" style={{ fontSize: 12, color: cssColor(MyTheme.hintGrey) }}>
            {entry.window}
          </div>
        ) : null}
        <button type="button" style={{ ...accentButton, width: '100%' }} onClick={() => toast.exitApp()}>
          退出APP
        </button>
      </div>
    </div>
  );
});

/**
 * The toast layer at the app root: the screens (children), then the compact spinner, the toast
 * and the maintenance overlay above everything.
 */
export function ToastLayer({ children, toast }: { children?: ReactNode; toast?: Toast } = {}) {
  const t = toast ?? Global.t;
  return (
    <>
      {children}
      <style>{'@keyframes toast-fade-in { from { opacity: 0 } to { opacity: 1 } }'}</style>
      <CompactLoadingView toast={t} />
      <ToastView toast={t} />
      <MaintenanceView toast={t} />
    </>
  );
}
