// Confirmation dialogs: the platform's own alert on phones. The web twin draws the same dialog
// in the page instead (react-native-web's alert does nothing) from a host the shell mounts; on
// phones that host has nothing to show.
import { Alert } from 'react-native';

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export type DialogButton = {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
};

export type DialogRequest = {
  title: string;
  message?: string;
  buttons: readonly DialogButton[];
  /** Whether touching outside the dialog (Android's back button, Escape) closes it. Off by default. */
  cancelable?: boolean;
};

/** The dialogs the host draws, the first one on top; always empty on phones. */
export type DialogQueue = readonly DialogRequest[];

export type DialogsApi = {
  showDialog(request: DialogRequest): void;
  subscribeDialogs(listener: () => void): () => void;
  getDialogs(): DialogQueue;
  /**
   * Takes `dialog` away if it is the one on top, then runs the chosen button's action, if any. A
   * second press on a dialog already closed does nothing.
   */
  closeDialog(dialog: DialogRequest, button?: DialogButton): void;
};

export function showDialog({ title, message, buttons, cancelable = false }: DialogRequest): void {
  Alert.alert(
    title,
    message,
    buttons.map(({ text, style, onPress }) => ({ text, style, onPress })),
    { cancelable },
  );
}

const NO_DIALOGS: DialogQueue = [];

export const subscribeDialogs =
  (_listener: () => void): (() => void) =>
  () => {};
export const getDialogs = (): DialogQueue => NO_DIALOGS;
export function closeDialog(_dialog: DialogRequest, _button?: DialogButton): void {}

({ showDialog, subscribeDialogs, getDialogs, closeDialog }) satisfies DialogsApi;
