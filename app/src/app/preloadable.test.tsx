// @vitest-environment jsdom
import { Suspense, useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { preloadable } from './preloadable';

// Unmounts each test's tree, so that a button left by one test is not found by the next.
afterEach(cleanup);

function Counter({ label }: { label: string }) {
  // The count belongs to one mount: a remount would put it back to 0, which is how the second test
  // would notice one.
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>{`${label} ${count}`}</button>;
}

/** A component whose code arrives when the test says so; counts how often it was asked for. */
function controlledLoad() {
  // One entry for each call of the loader: its length tells how often the code was asked for, and
  // each load is settled by hand.
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const Page = preloadable(
    () =>
      new Promise<typeof Counter>((resolve, reject) =>
        calls.push({ resolve: () => resolve(Counter), reject }),
      ),
  );
  return { Page, calls };
}

describe('a preloadable page', () => {
  it('is drawn at once, without its fallback, when its code was preloaded', async () => {
    const { Page, calls } = controlledLoad();
    // Calls the loader at once, so `calls[0]` already exists when the block below resolves it.
    const preloaded = Page.preload();
    await act(async () => {
      calls[0]?.resolve();
      await preloaded;
    });
    render(
      <Suspense fallback={<p>Loading</p>}>
        <Page label="Orders" />
      </Suspense>,
    );
    expect(screen.queryByText('Loading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Orders 0' })).toBeTruthy();
    // Still one request: the mount took the loaded component and did not go through the lazy form.
    expect(calls).toHaveLength(1);
  });

  it('shows the fallback until its code arrives, then keeps its state over later redraws', async () => {
    const { Page, calls } = controlledLoad();
    const { rerender } = render(
      <Suspense fallback={<p>Loading</p>}>
        <Page label="Billing" />
      </Suspense>,
    );
    expect(screen.getByText('Loading')).toBeTruthy();
    await act(async () => calls[0]?.resolve());
    // Waits for the suspended page to be drawn, then takes its count from 0 to 1.
    fireEvent.click(await screen.findByRole('button', { name: 'Billing 0' }));
    rerender(
      <Suspense fallback={<p>Loading</p>}>
        <Page label="Billing" />
      </Suspense>,
    );
    // Still the same mount: the count survived the redraw after the code arrived.
    expect(screen.getByRole('button', { name: 'Billing 1' })).toBeTruthy();
  });

  it('asks for its code again after a failed load', async () => {
    const { Page, calls } = controlledLoad();
    const first = Page.preload();
    calls[0]?.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    // The failed load cleared the shared promise before `first` rejected, so this call asks the
    // loader again instead of answering with the old failure.
    const second = Page.preload();
    expect(calls).toHaveLength(2);
    calls[1]?.resolve();
    await expect(second).resolves.toBeUndefined();
  });
});
