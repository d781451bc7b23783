import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../core/notifier';
import type { BackStack } from './backStack';

/** A sheet or dialog (drawn by MUI in its own layer) or a full-screen page (drawn by the host). */
export type OverlayKind = 'modal' | 'page';

export interface OverlayOptions {
  kind?: OverlayKind;
}

/** Closes the overlay it was handed to, answering `result` to whoever opened it. */
export type CloseOverlay<R> = (result?: R) => void;

/** What screens use to show sheets, dialogs and pages. */
export interface Overlays {
  /**
   * Shows the element `render` answers above everything open and gives it one history step; answers
   * the result it was closed with, or undefined when a back step or `closeAll` closed it.
   */
  open<R = void>(
    render: (close: CloseOverlay<R>) => ReactNode,
    options?: OverlayOptions,
  ): Promise<R | undefined>;
  /** Closes every open overlay, newest first (sign-out, another area). */
  closeAll(): void;
}

/** One overlay as the host draws it. */
export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly element: ReactNode;
  /** Closed, and playing its exit transition until the host reports `exited`. */
  readonly closing: boolean;
}

interface HeldEntry extends OverlayEntry {
  readonly resolve: (result: unknown) => void;
  readonly release: () => void;
}

/**
 * The one ordered stack of everything shown above the current screen. Each open entry holds one
 * step of the browser history (through `BackStack`), so the Android back action closes the newest
 * one; an entry closed by the app's own hand gives its step back without a second back step.
 */
export class OverlayStack extends ChangeNotifier implements Overlays {
  private held: readonly HeldEntry[] = [];
  private nextId = 1;

  constructor(private readonly back: BackStack) {
    super();
  }

  /** Binds the stack to the browser's back steps; answers the function that unbinds it. */
  attachHistory(): () => void {
    return this.back.attach();
  }

  /** Every entry still on the screen, oldest first, including those playing their exit. */
  get entries(): readonly OverlayEntry[] {
    return this.held;
  }

  open<R = void>(
    render: (close: CloseOverlay<R>) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const id = this.nextId++;
      const release = this.back.open(() => this.close(id, undefined, true));
      const element = render((result?: R) => this.close(id, result, false));
      const entry: HeldEntry = {
        id,
        kind: options.kind ?? 'modal',
        element,
        closing: false,
        resolve: (result) => resolve(result as R | undefined),
        release,
      };
      this.held = [...this.held, entry];
      this.notifyListeners();
    });
  }

  closeAll(): void {
    for (const entry of [...this.held].reverse()) this.close(entry.id, undefined, false);
  }

  /** The exit transition of a closed entry ended: it leaves the screen. */
  exited(id: number): void {
    if (!this.held.some((e) => e.id === id && e.closing)) return;
    this.held = this.held.filter((e) => e.id !== id);
    this.notifyListeners();
  }

  private close(id: number, result: unknown, fromBack: boolean): void {
    const entry = this.held.find((e) => e.id === id);
    if (!entry || entry.closing) return;
    if (!fromBack) entry.release();
    // A page has no exit transition; a sheet or dialog stays drawn until its own has played.
    this.held =
      entry.kind === 'page'
        ? this.held.filter((e) => e.id !== id)
        : this.held.map((e) => (e.id === id ? { ...e, closing: true } : e));
    this.notifyListeners();
    entry.resolve(result);
  }
}
