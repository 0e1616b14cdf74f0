/**
 * The notice bar and the dialog box of the real app: one reactive list of what is
 * open, drawn by `OverlayHost.vue`. They belong to the app, not to a screen, so
 * what they show stays up across a change of screen.
 */
import { markRaw, reactive } from 'vue';
import type { AlertOptions } from './device-bridge';
import type { DialogBox, DialogContent, DialogOptions } from './dialog-box';
import {
  DEFAULT_CANCEL_LABEL,
  DEFAULT_SUBMIT_LABEL,
  type Choice,
  type NoticeBar,
  type NoticeKind,
  type NoticePosition,
  type NoticeSeconds,
} from './notice-bar';
import type { RichText } from './rich-text';

/**
 * Holds no duration: the time a toast stays up lives only in the timer that `notify` starts.
 */
export interface ToastOverlay {
  readonly id: number;
  readonly type: 'toast';
  readonly kind: NoticeKind;
  readonly text: string;
  readonly position: NoticePosition;
}

export interface QuestionOverlay {
  readonly id: number;
  readonly type: 'question';
  readonly text: RichText;
  readonly buttons: readonly {
    readonly label: string;
    readonly role: 'submit' | 'cancel';
    readonly run?: () => void;
  }[];
}

export interface ChoiceOverlay {
  readonly id: number;
  readonly type: 'choice';
  readonly text: RichText;
  readonly choices: readonly Choice[];
  readonly cancelLabel: string;
}

export interface DialogOverlay {
  readonly id: number;
  readonly type: 'dialog';
  readonly title: string;
  readonly content: DialogContent;
  /**
   * Still carries `onClose`, which has to run on each way of closing; `onOk` and `onCancel` are
   * taken out into fields of their own.
   */
  readonly options: DialogOptions;
  readonly okLabel: string;
  readonly cancelLabel?: string;
  readonly onOk?: () => void;
  readonly onCancel?: () => void;
}

export interface AlertOverlay {
  readonly id: number;
  readonly type: 'alert';
  readonly title?: string;
  readonly message: string;
  readonly buttonLabel: string;
  readonly onDismiss?: () => void;
}

/**
 * `type` tells the members apart, so checking it narrows an overlay to its own fields.
 */
export type Overlay = ToastOverlay | QuestionOverlay | ChoiceOverlay | DialogOverlay | AlertOverlay;

export class OverlayStore {
  /**
   * Oldest first. The array is deeply reactive, so an overlay read from it is a proxy and not the
   * object that was added; compare overlays by `id`, not by identity.
   */
  readonly open: Overlay[] = reactive([]);
  /** Set once the app has quit where the window cannot close itself. */
  readonly state = reactive({ closed: false });
  /**
   * Ids only count up and are not reused, so a late toast timer cannot remove a newer overlay.
   */
  private nextId = 1;

  add<T extends Overlay>(make: (id: number) => T): T {
    const overlay = make(this.nextId++);
    this.open.push(overlay);
    return overlay;
  }

  /**
   * False means the overlay had already gone. Callers use this to run an overlay's callbacks once,
   * however many times it is closed.
   */
  remove(id: number): boolean {
    const index = this.open.findIndex((o) => o.id === id);
    if (index < 0) return false;
    this.open.splice(index, 1);
    return true;
  }
}

export function createOverlayNoticeBar(store: OverlayStore): NoticeBar {
  return {
    notify(kind: NoticeKind, text: string, seconds: NoticeSeconds, position: NoticePosition) {
      const toast = store.add((id) => ({ id, type: 'toast', kind, text, position }) as const);
      // 3 seconds become 3000 ms. If the toast has been removed sooner, the timer finds no such id
      // and does nothing.
      setTimeout(() => store.remove(toast.id), seconds * 1000);
    },
    confirm(text, options) {
      // The defaults replace only undefined; an empty label is kept as given.
      const {
        submitLabel = DEFAULT_SUBMIT_LABEL,
        cancelLabel = DEFAULT_CANCEL_LABEL,
        onSubmit,
        onCancel,
      } = options;
      store.add(
        (id) =>
          ({
            id,
            type: 'question',
            text,
            buttons: [
              { label: cancelLabel, role: 'cancel', run: onCancel },
              { label: submitLabel, role: 'submit', run: onSubmit },
            ],
          }) as const,
      );
    },
    choose(text, choices, cancelLabel) {
      store.add((id) => ({ id, type: 'choice', text, choices, cancelLabel }) as const);
    },
  };
}

export function createOverlayDialogBox(store: OverlayStore): DialogBox {
  // The list is deeply reactive and would wrap a panel's component in a proxy, which Vue warns
  // about; `markRaw` keeps it plain. The content object is copied, but the mark is set on the
  // caller's component itself.
  const raw = (content: DialogContent): DialogContent =>
    content.kind === 'panel' ? { ...content, component: markRaw(content.component) } : content;
  return {
    alertDialog(title, content, { onOk, ...options } = {}) {
      store.add(
        (id) =>
          ({
            id,
            type: 'dialog',
            title: options.header ?? title,
            content: raw(content),
            options,
            okLabel: options.okLabel ?? 'OK',
            onOk,
          }) as const,
      );
    },
    // `cancelLabel` is filled in here and left out by `alertDialog`, so its presence tells the two
    // kinds of dialog apart.
    confirmDialog(content, { onOk, onCancel, cancelLabel = 'Cancel', ...options } = {}) {
      store.add(
        (id) =>
          ({
            id,
            type: 'dialog',
            title: options.header ?? '',
            content: raw(content),
            options,
            okLabel: options.okLabel ?? 'OK',
            cancelLabel,
            onOk,
            onCancel,
          }) as const,
      );
    },
    closeAllDialogs() {
      // Loops over a copy, because `remove` shifts the live list and would make the loop skip
      // entries. A dialog opened by an `onClose` is not in the copy and stays open; one already
      // closed by an earlier `onClose` is passed over. Neither `onOk` nor `onCancel` runs.
      for (const overlay of [...store.open]) {
        if (overlay.type === 'dialog' && store.remove(overlay.id)) overlay.options.onClose?.();
      }
    },
  };
}

/** Closes an overlay the user answered, then runs what its button asks for. */
export function answerOverlay(store: OverlayStore, overlay: Overlay, run?: () => void): void {
  // A second tap on the same overlay ends here, so its callbacks run once. Removal comes first, so
  // a callback that opens another overlay finds this one gone.
  if (!store.remove(overlay.id)) return;
  if (overlay.type === 'dialog') overlay.options.onClose?.();
  run?.();
}

/** The web's stand-in for the phone's own alert: drawn by the app, so it never blocks. */
export function showAppAlert(store: OverlayStore, message: string, options: AlertOptions = {}): void {
  const { title, buttonLabel = 'OK', onDismiss } = options;
  store.add((id) => ({ id, type: 'alert', title, message, buttonLabel, onDismiss }) as const);
}
