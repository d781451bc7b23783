// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PullToRefresh } from './PullToRefresh';

// Unmounts after each case; otherwise a second "Orders list" would be in the document and
// getByText would throw.
afterEach(cleanup);

/**
 * Drags one finger from y = 100 in two moves. The release is wrapped in an async act so that the
 * state updates of the async touch-end handler are applied before the caller asserts.
 */
async function pull(distance: number) {
  const target = screen.getByText('Orders list');
  fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: 100 + distance / 2 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: 100 + distance }] });
  await act(async () => {
    fireEvent.touchEnd(target, { touches: [] });
  });
}

describe('PullToRefresh', () => {
  // The component halves finger travel: 200 gives a pull of 100, past the 64 threshold; 60 gives
  // 30, below it; a negative distance gives 0.
  it.each([
    ['a long pull from the top refreshes once', 200, 1],
    ['a short pull does nothing', 60, 0],
    ['pushing up does nothing', -200, 0],
  ])('%s', async (_name, distance, expected) => {
    let calls = 0;
    // Holds the resolver of the pending refresh, so the test decides when it ends.
    let finish: () => void = () => undefined;
    render(
      <PullToRefresh
        onRefresh={() => {
          calls += 1;
          return new Promise<void>((resolve) => (finish = resolve));
        }}
      >
        <p>Orders list</p>
      </PullToRefresh>,
    );
    await pull(distance);
    expect(calls).toBe(expected);
    if (expected > 0) {
      // A second pull while the first refresh runs starts nothing new.
      expect(screen.getByLabelText('Refreshing')).toBeTruthy();
      await pull(distance);
      expect(calls).toBe(1);
      await act(async () => finish());
      expect(screen.queryByLabelText('Refreshing')).toBeNull();
    }
  });
});
