/**
 * The queue of in-app dialogs. Several alerts raised at once are shown one after another, in the
 * order they were raised, never on top of each other.
 */
export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'cancel' | 'default' | 'destructive';
}

export interface AlertOptions {
  /** When true, tapping beside the dialog closes it without running a button. Default false. */
  cancelable?: boolean;
  /** Runs when a cancelable dialog is closed without a button (a tap beside it, Android's back key). */
  onDismiss?: () => void;
}

export interface QueuedAlert {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  cancelable: boolean;
  onDismiss?: () => void;
}

type Listener = () => void;

let queue: readonly QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly QueuedAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

export function enqueueAlert(title: string, message: string, buttons: AlertButton[], options?: AlertOptions): void {
  // An alert without buttons could never be closed; give it the usual confirmation button.
  const shown = buttons.length > 0 ? buttons : [{ text: '确定' }];
  publish([...queue, { id: nextId++, title, message, buttons: shown, cancelable: options?.cancelable ?? false, onDismiss: options?.onDismiss }]);
}

/** The dialog on screen, if any. */
export function currentAlert(): QueuedAlert | undefined {
  return queue[0];
}

/**
 * Closes the dialog `id` and then runs the pressed button's action, so an action that raises a
 * new alert queues it behind the ones already waiting.
 */
export function closeAlert(id: number, button?: AlertButton): void {
  if (queue[0]?.id !== id) {
    return;
  }
  publish(queue.slice(1));
  button?.onPress?.();
}

/**
 * Closes the dialog the way its own cancel does: its "cancel" button, or for a dialog that may be
 * closed beside its buttons, its dismissal. Returns false for a question without a way out, which
 * stays open.
 */
export function dismissAlert(alert: QueuedAlert): boolean {
  const cancel = alert.buttons.find((button) => button.style === 'cancel');
  if (cancel) {
    closeAlert(alert.id, cancel);
  } else if (alert.cancelable) {
    closeAlert(alert.id, { text: '', onPress: alert.onDismiss });
  } else {
    return false;
  }
  return true;
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
