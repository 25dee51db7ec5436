import { Toast } from '../toast';

export interface ShownToast {
  kind: 't' | 'e';
  text: string;
  long: boolean;
}

export interface AskedDialog {
  title: string;
  content: string;
  left: string;
  right: string;
  /** Presses the right button. */
  confirm(): void;
  /** Presses the left button. */
  dismiss(): void;
}

/** A toast layer that records what it was asked to show; dialogs wait for the test to press a button. */
export class RecordingToast extends Toast {
  readonly shown: ShownToast[] = [];
  readonly dialogs: AskedDialog[] = [];
  /** The modal spinner is open. */
  loading = false;
  /** How often the spinner was opened. */
  spinners = 0;

  texts(): string[] {
    return this.shown.map((s) => s.text);
  }

  override t(text?: string | null, { long = false }: { long?: boolean } = {}): void {
    this.loading = false;
    this.shown.push({ kind: 't', text: text ?? '', long });
  }

  override e(text?: string | null, { long = false }: { long?: boolean } = {}): void {
    this.shown.push({ kind: 'e', text: text ?? '', long });
  }

  /** Success toasts, apart from `shown`. */
  readonly successes: string[] = [];

  override s(text?: string | null): void {
    this.successes.push(text ?? '');
  }

  override p(): void {
    this.loading = true;
    this.spinners++;
  }

  override cancel(): void {
    this.loading = false;
  }

  override myDialog(
    onConfirm: () => void,
    title: string,
    opts: { content?: string; lthBText?: string; rthBText?: string; cancelCallback?: () => void } = {},
  ): void {
    this.dialogs.push({
      title,
      content: opts.content ?? '内容',
      left: opts.lthBText ?? '取消',
      right: opts.rthBText ?? '确定',
      confirm: onConfirm,
      dismiss: () => opts.cancelCallback?.(),
    });
  }

  override myDialogNoTitle(
    onConfirm: () => void,
    content: string,
    opts: { lthBText?: string; rthBText?: string; onCancel?: () => void } = {},
  ): void {
    this.dialogs.push({
      title: '',
      content,
      left: opts.lthBText ?? '取消',
      right: opts.rthBText ?? '确定',
      confirm: onConfirm,
      dismiss: () => opts.onCancel?.(),
    });
  }
}
