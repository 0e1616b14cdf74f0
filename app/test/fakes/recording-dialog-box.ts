/*
 * Keeps dialogs as data so tests can inspect them and press their buttons. `open` works as a stack
 * whose last entry is the newest dialog, while `opened` keeps the full history and never shrinks.
 * Both kinds of dialog go through `push`, and each way of dismissing one goes through `close`,
 * which also runs its `onClose`.
 */
import type {
  AlertDialogOptions,
  ConfirmDialogOptions,
  DialogBox,
  DialogContent,
  DialogOptions,
} from '../../src/platform/dialog-box';

export interface OpenDialog {
  readonly type: 'alert' | 'confirm';
  readonly title?: string;
  readonly content: DialogContent;
  readonly options: DialogOptions;
  readonly okLabel?: string;
  readonly cancelLabel?: string;
  readonly onOk?: () => void;
  readonly onCancel?: () => void;
}

/** Records dialogs and keeps them open until the test presses a button. */
export class RecordingDialogBox implements DialogBox {
  readonly open: OpenDialog[] = [];
  readonly opened: OpenDialog[] = [];
  closeAllCalls = 0;

  /**
   * `onOk` is taken out of the options; the rest, `onClose` included, stays in `options`, where
   * `close` looks for it.
   */
  alertDialog(title: string, content: DialogContent, { onOk, ...options }: AlertDialogOptions = {}): void {
    this.push({ type: 'alert', title, content, onOk, options, okLabel: options.okLabel });
  }

  confirmDialog(content: DialogContent, options: ConfirmDialogOptions = {}): void {
    const { onOk, onCancel, cancelLabel, ...dialogOptions } = options;
    this.push({
      type: 'confirm',
      title: options.header,
      content,
      onOk,
      onCancel,
      okLabel: options.okLabel,
      cancelLabel,
      options: dialogOptions,
    });
  }

  closeAllDialogs(): void {
    this.closeAllCalls++;
    // Closes from the newest down and rereads the list each time, so a dialog opened by an
    // `onClose` is closed too.
    while (this.open.length > 0) this.close(this.open.at(-1) as OpenDialog);
  }

  get top(): OpenDialog | undefined {
    return this.open.at(-1);
  }

  /** Presses OK (or the accept button) of the newest dialog. */
  pressOk(): void {
    const top = this.requireTop();
    // Closing first means `onClose` runs before `onOk`, and a dialog opened by `onOk` becomes the
    // new top.
    this.close(top);
    top.onOk?.();
  }

  pressCancel(): void {
    const top = this.requireTop();
    this.close(top);
    top.onCancel?.();
  }

  private requireTop(): OpenDialog {
    const top = this.top;
    if (!top) throw new Error('no dialog is open');
    return top;
  }

  private push(dialog: OpenDialog): void {
    this.open.push(dialog);
    this.opened.push(dialog);
  }

  private close(dialog: OpenDialog): void {
    this.open.splice(this.open.indexOf(dialog), 1);
    dialog.options.onClose?.();
  }
}
