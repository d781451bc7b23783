// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDialog } from '../AppDialog';
import { BottomSheet } from '../BottomSheet';
import { OverlayProvider, useOverlays } from './OverlayProvider';
import type { Overlays } from './overlayStack';

/** Resolves at the next history step the window reports (its popstate), however long it takes. */
function nextPopstate(): Promise<void> {
  // A stack that is already mounted added its listener earlier, so it has handled the step before
  // this promise resolves.
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

/** The browser's back action, and a wait for its popstate to arrive and be handled. */
async function pressBack() {
  await act(async () => {
    // The wait is set up before the step is taken, so the event can't slip past it.
    const popped = nextPopstate();
    window.history.back();
    await popped;
  });
}

/** Lets the stack's own history steps land. */
async function settleHistory() {
  // Closing from the app queues a microtask that calls `history.go`, and the popstate comes in a
  // later task, so letting microtasks run would not be enough.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
}

function Sheet({ name, onClose, onDone }: { name: string; onClose: () => void; onDone?: () => void }) {
  return (
    <BottomSheet onClose={onClose} ariaLabel={name}>
      <p>{name} body</p>
      {onDone && <button onClick={onDone}>Done</button>}
    </BottomSheet>
  );
}

/** Hands the test the stack's API and records every answer an overlay closed with. */
function renderStack() {
  const answers: string[] = [];
  let overlays: Overlays | undefined;
  function Probe() {
    overlays = useOverlays();
    return <output>gate</output>;
  }
  render(
    <OverlayProvider>
      <Probe />
    </OverlayProvider>,
  );
  // The arguments pick the body: a page gets a bare heading with no control to close itself, a
  // modal whose name starts with 'dialog' gets an AppDialog, and any other modal a sheet whose
  // Done button answers with a string.
  const open = (name: string, kind: 'modal' | 'page' = 'modal') => {
    const answer = overlays!.open<string>(
      (close) =>
        kind === 'page' ? (
          <h1>{name} page</h1>
        ) : name.startsWith('dialog') ? (
          <AppDialog onClose={() => close()} aria-label={name}>
            <p>{name} body</p>
          </AppDialog>
        ) : (
          <Sheet name={name} onClose={() => close()} onDone={() => close(`${name} done`)} />
        ),
      { kind },
    );
    // An overlay closed without a result resolves to undefined and is logged as 'none'. The log is
    // written in a promise callback, so it fills just after the close, in the order of closing.
    void answer.then((a) => answers.push(`${name}: ${a ?? 'none'}`));
    return answer;
  };
  return { answers, open, overlays: () => overlays! };
}

const base = { brevikaTest: 'gate' };
let baseLength = 0;
beforeEach(() => {
  // A fresh entry per test gives the later checks a known state to come back to. The length is
  // read after this push, so the difference counts overlay steps alone.
  window.history.pushState(base, '');
  baseLength = window.history.length;
});
// Unmounting also removes the stack's popstate listener; otherwise a stack from an earlier test
// would still react to later back steps.
afterEach(cleanup);

describe('the overlay stack', () => {
  it('closes the newest overlay at each back step, whatever its kind, and then leaves the gate alone', async () => {
    const { answers, open } = renderStack();
    act(() => void open('menu', 'page'));
    act(() => void open('sheet'));
    act(() => void open('dialog'));
    expect(await screen.findByText('dialog body')).toBeTruthy();
    expect(window.history.length - baseLength).toBe(3);
    // Each layer is drawn above the one opened before it.
    const layer = (text: string, kind: 'page' | 'modal') =>
      Number(
        getComputedStyle(screen.getByText(text).closest(kind === 'page' ? '.MuiBox-root' : '.MuiModal-root')!)
          .zIndex,
      );
    // OverlaySlot hands out the theme's drawer value plus the entry's index, so the three layers
    // get +0, +1 and +2.
    expect(layer('menu page', 'page')).toBeLessThan(layer('sheet body', 'modal'));
    expect(layer('sheet body', 'modal')).toBeLessThan(layer('dialog body', 'modal'));

    await pressBack();
    // A dialog or sheet stays drawn until its exit has played, hence the wait; the page further
    // down is gone at once and needs none.
    await waitFor(() => expect(screen.queryByText('dialog body')).toBeNull());
    expect(screen.getByText('sheet body')).toBeTruthy();
    await pressBack();
    await waitFor(() => expect(screen.queryByText('sheet body')).toBeNull());
    expect(screen.getByText('menu page')).toBeTruthy();
    await pressBack();
    expect(screen.queryByText('menu page')).toBeNull();
    expect(answers).toEqual(['dialog: none', 'sheet: none', 'menu: none']);
    expect(window.history.state).toEqual(base);

    // Nothing of ours is open: the step goes to the browser and the gate stays as it is.
    await act(async () => {
      window.history.back();
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
    expect(screen.getByRole('status').textContent).toBe('gate');
    expect(answers).toHaveLength(3);
  });

  it('answers the result an overlay closes with and gives back its history step without a second back', async () => {
    const { answers, open } = renderStack();
    act(() => void open('first'));
    act(() => void open('second'));
    const buttons = await screen.findAllByText('Done');
    // The last button in the document belongs to 'second'. Closing it this way goes through
    // `release`, so the stack itself steps back once, and the popstate that follows is counted as
    // its own and leaves 'first' open.
    fireEvent.click(buttons[buttons.length - 1]!);
    await settleHistory();
    await waitFor(() => expect(screen.queryByText('second body')).toBeNull());
    expect(answers).toEqual(['second: second done']);
    expect(screen.getByText('first body')).toBeTruthy();

    // One back step now closes the first sheet and lands on the gate's own history entry.
    await pressBack();
    await waitFor(() => expect(screen.queryByText('first body')).toBeNull());
    expect(answers).toEqual(['second: second done', 'first: none']);
    expect(window.history.state).toEqual(base);
  });

  it('closes everything at once, newest first, and returns history to where it was before the first', async () => {
    const { answers, open, overlays } = renderStack();
    act(() => void open('orders', 'page'));
    act(() => void open('sheet'));
    act(() => void open('dialog'));
    await screen.findByText('dialog body');
    // Three releases in the same turn are batched into one `go(-3)`, which yields a single
    // popstate for the stack to ignore.
    act(() => overlays().closeAll());
    await settleHistory();
    await waitFor(() => expect(screen.queryByText('sheet body')).toBeNull());
    expect(screen.queryByText('dialog body')).toBeNull();
    expect(screen.queryByText('orders page')).toBeNull();
    expect(answers).toEqual(['dialog: none', 'sheet: none', 'orders: none']);
    expect(window.history.state).toEqual(base);

    // A sheet opened right after still gets its own step, and one back closes it.
    act(() => void open('again'));
    await screen.findByText('again body');
    await settleHistory();
    // The earlier traversal had landed before this sheet opened, so it pushed an entry of its own,
    // with the state `{ brevikaBack: 4 }` as the fourth item on this stack.
    expect(window.history.state).not.toEqual(base);
    await pressBack();
    await waitFor(() => expect(screen.queryByText('again body')).toBeNull());
    expect(window.history.state).toEqual(base);
  });

  it('keeps the screen under a page out of reach while the page is open', async () => {
    const { open } = renderStack();
    act(() => void open('details', 'page'));
    await screen.findByText('details page');
    // The gate is still in the DOM, but the page makes its wrapper `aria-hidden` and `inert`, and
    // role queries skip hidden elements. Closing the page removes both attributes.
    expect(screen.queryByRole('status')).toBeNull();
    await pressBack();
    expect(screen.getByRole('status').textContent).toBe('gate');
  });
});
