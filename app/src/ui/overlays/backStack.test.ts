/*
 * Exercises BackStack against two fake browsers, so that the pairing of open items with history
 * steps can be checked without a page. FakeBrowser plays both history and window and counts steps
 * in `length`, with popstate following in a microtask. AsyncBrowser keeps a list of steps and a
 * position and moves in a later timer task, which leaves time for an item to open while a step
 * back is unfinished. The effects of a step can be read after `settle`.
 */
import { describe, expect, it } from 'vitest';
import { BackStack, type HistoryLike, type WindowLike } from './backStack';

/** A history that behaves like the browser's: `go` moves asynchronously and then fires popstate. */
class FakeBrowser implements HistoryLike, WindowLike {
  length = 1;
  private listeners = new Set<() => void>();
  pushState(): void {
    this.length += 1;
  }
  go(delta: number): void {
    // The length changes at once and stops at 1, the gate's own entry; the listeners hear of it in
    // a microtask.
    this.length = Math.max(1, this.length + delta);
    queueMicrotask(() => this.fire());
  }
  /** The user's back action. */
  back(): void {
    this.go(-1);
  }
  addEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.delete(listener);
  }
  private fire(): void {
    for (const l of this.listeners) l();
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const browser = new FakeBrowser();
  const stack = new BackStack(browser, browser);
  stack.attach();
  const closed: string[] = [];
  const open = (name: string) => stack.open(() => closed.push(name));
  return { browser, stack, closed, open };
}

describe('BackStack', () => {
  it('closes the newest item first, whatever kind each is', async () => {
    const { browser, closed, open } = setup();
    open('signup');
    open('sheet on signup');
    open('details');
    open('dialog on details');
    for (let i = 0; i < 4; i += 1) {
      browser.back();
      await settle();
    }
    expect(closed).toEqual(['dialog on details', 'details', 'sheet on signup', 'signup']);
  });

  it('does nothing on the gate: a back step with nothing open closes nothing', async () => {
    const { browser, stack, closed } = setup();
    browser.back();
    await settle();
    expect(closed).toEqual([]);
    expect(stack.size).toBe(0);
  });

  it('removes the history steps of items the app closes itself without closing anything else', async () => {
    const { browser, stack, closed, open } = setup();
    open('signup');
    const closeDialog = open('dialog');
    const closeSheet = open('sheet');
    expect(browser.length).toBe(4);
    // Closing two items in one turn becomes a single `go(-2)`, taking the length from 4 to 2. The
    // repeated closeDialog finds its id gone and returns, so it doesn't take away the step of
    // 'signup'.
    closeSheet();
    closeDialog();
    closeDialog();
    await settle();
    expect(browser.length).toBe(2);
    expect(closed).toEqual([]);
    expect(stack.size).toBe(1);
    browser.back();
    await settle();
    expect(closed).toEqual(['signup']);
  });

  it('treats a release after a back step as already done', async () => {
    const { browser, stack, open } = setup();
    const release = open('sheet');
    browser.back();
    await settle();
    // The back step already removed the entry, so this release finds no matching id and asks for
    // no further step.
    release();
    await settle();
    expect(stack.size).toBe(0);
    expect(browser.length).toBe(1);
  });
});

/** Like the browser: `go` lands in a later task, and a push drops the steps ahead of the current one. */
class AsyncBrowser implements HistoryLike, WindowLike {
  steps = ['gate'];
  index = 0;
  private listeners = new Set<() => void>();
  pushState(): void {
    // From ['gate', 'step'] at position 0, a push keeps 'gate', replaces the old step and lands on
    // position 1.
    this.steps = [...this.steps.slice(0, this.index + 1), 'step'];
    this.index = this.steps.length - 1;
  }
  go(delta: number): void {
    setTimeout(() => {
      // The position must move before the listeners run, because BackStack pushes deferred steps
      // from inside its popstate handler.
      this.index = Math.max(0, this.index + delta);
      for (const l of this.listeners) l();
    }, 0);
  }
  addEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.delete(listener);
  }
}

describe('BackStack with a browser that moves later', () => {
  it.each([
    ['in the same turn', async () => undefined],
    ['while the browser is still moving back', () => Promise.resolve()],
  ])('a sheet opened right after another closed %s keeps one step per open item', async (_when, between) => {
    const browser = new AsyncBrowser();
    const stack = new BackStack(browser, browser);
    stack.attach();
    const closed: string[] = [];
    const closeFirst = stack.open(() => closed.push('first'));
    closeFirst();
    await between();
    const closeSecond = stack.open(() => closed.push('second'));
    await settle();
    await settle();
    // The first sheet's `go(-1)` takes the position from 1 to 0, and the push held back for the
    // second sheet then brings it to 1 again.
    expect(browser.index).toBe(1);
    closeSecond();
    await settle();
    // The second wait matters: the removal is queued as a microtask, so the first `settle` sets
    // its timer before `go` sets its own.
    await settle();
    expect(browser.index).toBe(0);
    // Back on the gate nothing is left to close, and the app stays on its own page.
    browser.go(-1);
    await settle();
    expect([closed, stack.size, browser.index]).toEqual([[], 0, 0]);
  });
});
