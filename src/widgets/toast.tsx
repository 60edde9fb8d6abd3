import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { useStoreState } from '../providers/container_context';
import { Store, ValueStore } from '../providers/store';

export interface ToastMessage {
  /** Tells one showing apart from the next, also when the text repeats. */
  readonly id: number;
  readonly text: string;
}

export interface ToastState {
  /** The message showing, or the last one while it animates out. */
  readonly message: ToastMessage | null;
  readonly visible: boolean;
}

/**
 * The transient message bar's state, usable without hooks. A new message replaces the one
 * showing at once.
 */
export class ToastController extends Store<ToastState> {
  private _nextId = 1;

  /**
   * How far above the bottom edge the bar sits: a screen with a bar of its own at the bottom (the
   * conversation's composer) lifts it clear of that bar while it is in view.
   */
  readonly lift = new ValueStore<number>(0);
  private readonly _lifts: { readonly height: number }[] = [];

  /** Lifts the bar by `height` until the returned release; the latest lift still held wins. */
  liftBy = (height: number): (() => void) => {
    const entry = { height };
    this._lifts.push(entry);
    this.lift.set(height);
    return () => {
      const i = this._lifts.indexOf(entry);
      if (i < 0) return;
      this._lifts.splice(i, 1);
      this.lift.set(this._lifts.at(-1)?.height ?? 0);
    };
  };

  constructor() {
    super({ message: null, visible: false });
  }

  show = (text: string): void => {
    this.setState({ message: { id: this._nextId++, text }, visible: true });
  };

  hide = (): void => {
    if (this.state.visible) this.setState({ message: this.state.message, visible: false });
  };

  /** Ends one showing only: a replaced message's timer must not hide its successor. */
  _dismiss = (id: number): void => {
    if (this.state.message?.id === id) this.hide();
  };
}

/** The app's message bar, for code outside React. */
export const toastController = new ToastController();

export interface Toast {
  show(text: string): void;
  hide(): void;
}

const ToastContext = createContext<ToastController | null>(null);

/** How long a message stays up, in milliseconds. */
export const toastDuration = 4000;

export interface ToastProviderProps {
  /** Defaults to the app-wide `toastController`. */
  readonly controller?: ToastController;
  readonly children?: ReactNode;
}

/** Hosts the message bar; goes inside the Paper provider, whose portal host it draws into. */
export function ToastProvider({ controller = toastController, children }: ToastProviderProps) {
  return (
    <ToastScope controller={controller}>
      {children}
      <ToastHost controller={controller} />
    </ToastScope>
  );
}

/**
 * Only the context of `ToastProvider`. The app puts it outside Paper's provider so that content
 * Paper draws in a portal (sheets, dialogs, menus) reaches the same message bar.
 */
export function ToastScope({ controller = toastController, children }: ToastProviderProps) {
  return <ToastContext.Provider value={controller}>{children}</ToastContext.Provider>;
}

/** Draws the current message of `controller`; must sit inside Paper's provider. */
export function ToastHost({ controller = toastController }: { controller?: ToastController }) {
  const { message, visible } = useStoreState(controller);
  const lift = useStoreState(controller.lift);
  if (!message) return null;
  return (
    // A fresh portal per message: it restarts the timer and stacks above any open sheet or dialog.
    <Portal key={message.id}>
      <Snackbar
        visible={visible}
        onDismiss={() => controller._dismiss(message.id)}
        duration={toastDuration}
        style={styles.bar}
        wrapperStyle={lift > 0 ? { bottom: lift } : undefined}
        testID="toast"
      >
        {message.text}
      </Snackbar>
    </Portal>
  );
}

/**
 * Keeps the nearest message bar `height` above the bottom edge while `active` (the screen is in
 * view), and back at the edge afterwards.
 */
export function useToastLift(height: number, active: boolean): void {
  const controller = useContext(ToastContext) ?? toastController;
  useEffect(() => (active ? controller.liftBy(height) : undefined), [controller, height, active]);
}

/** The nearest message bar (a stable object); outside a `ToastProvider`, the app-wide one. */
export function useToast(): Toast {
  return useContext(ToastContext) ?? toastController;
}

const styles = StyleSheet.create({
  bar: { borderRadius: 12 },
});
