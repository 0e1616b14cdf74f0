import type { Component } from 'vue';

export type DialogContent =
  /** A paragraph, optionally with a picture under it that opens a link outside the app. */
  | {
      readonly kind: 'text';
      readonly paragraph: string;
      readonly picture?: { readonly src: string; readonly alt: string; readonly href?: string };
    }
  /** A picture by address: a file of the app or a server address. */
  | { readonly kind: 'picture'; readonly src: string; readonly alt: string; readonly stretch?: boolean }
  /** A live panel of the calling screen. */
  | { readonly kind: 'panel'; readonly component: Component; readonly props?: Record<string, unknown> };

export interface DialogOptions {
  readonly fade?: boolean;
  readonly maximised?: boolean;
  /** Content drawn to the dialog's edges, without inner spacing. */
  readonly edgeToEdge?: boolean;
  readonly notMovable?: boolean;
  /** Content, header and button row centred. */
  readonly centred?: boolean;
  readonly onFocus?: () => void;
  /** Runs whenever the dialog closes, whichever way. */
  readonly onClose?: () => void;
  /** Replaces the header text. */
  readonly header?: string;
  /** The OK button: shown (default), hidden, or removed so that the dialog has no button. */
  readonly okButton?: 'shown' | 'hidden' | 'removed';
  /** The OK label, "OK" unless given. */
  readonly okLabel?: string;
  /**
   * An alert the app cannot go on past (the server is down, a new version is
   * needed): it stands above everything else, notices included, so that nothing
   * covers its button.
   */
  readonly blocking?: boolean;
}

export interface AlertDialogOptions extends DialogOptions {
  /** Runs after OK has closed the dialog. */
  readonly onOk?: () => void;
}

export interface ConfirmDialogOptions extends AlertDialogOptions {
  /** Runs after the cancel button has closed the dialog. */
  readonly onCancel?: () => void;
  /** The cancel label, "Cancel" unless given. */
  readonly cancelLabel?: string;
}

/** Titled modal dialogs. None of them carries a close cross. */
export interface DialogBox {
  alertDialog(title: string, content: DialogContent, options?: AlertDialogOptions): void;
  confirmDialog(content: DialogContent, options?: ConfirmDialogOptions): void;
  closeAllDialogs(): void;
}
