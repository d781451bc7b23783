// @vitest-environment jsdom
import { useState } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LoginMethodTabs } from './LoginMethodTabs';

// Called explicitly because Testing Library registers its own cleanup only when afterEach is a
// global. A tree left over from an earlier case would make getByRole find two tab lists and throw.
afterEach(cleanup);

/**
 * LoginMethodTabs is controlled, so it needs a parent that feeds the chosen tab back; with a fixed
 * value no selection would move.
 */
function Switch() {
  const [tab, setTab] = useState<0 | 1>(0);
  return <LoginMethodTabs value={tab} onChange={setTab} />;
}

/**
 * Returns a list, so that no selected tab, or two at once, fails the comparison as well.
 */
const selected = () =>
  screen
    .getAllByRole('tab')
    .filter((t) => t.getAttribute('aria-selected') === 'true')
    .map((t) => t.textContent);

describe('LoginMethodTabs', () => {
  it('is one tab list whose selected tab alone takes the focus by Tab', () => {
    render(<Switch />);
    expect(screen.getByRole('tablist', { name: 'Sign-in method' })).toBeTruthy();
    const [owner, otp] = screen.getAllByRole('tab');
    expect([owner?.tabIndex, otp?.tabIndex]).toEqual([0, -1]);
    expect(owner?.getAttribute('aria-controls')).toBe('login-panel-0');
    expect(selected()).toEqual(['Owner Login']);
  });

  // Each row gives a name, the action, the labels expected as selected and whether focus must
  // follow. Home starts on the first tab, so it checks that focus moves even when the selection
  // does not.
  it.each([
    ['a tap on the other tab', (otp: HTMLElement) => fireEvent.click(otp), ['OTP Login'], false],
    [
      'the right arrow',
      () => fireEvent.keyDown(screen.getByRole('tablist'), { key: 'ArrowRight' }),
      ['OTP Login'],
      true,
    ],
    ['End', () => fireEvent.keyDown(screen.getByRole('tablist'), { key: 'End' }), ['OTP Login'], true],
    ['Home', () => fireEvent.keyDown(screen.getByRole('tablist'), { key: 'Home' }), ['Owner Login'], true],
    [
      'a letter key',
      () => fireEvent.keyDown(screen.getByRole('tablist'), { key: 'a' }),
      ['Owner Login'],
      false,
    ],
  ])('switches by %s', (_name, act, expected, focuses) => {
    render(<Switch />);
    const otp = screen.getByRole('tab', { name: 'OTP Login' });
    act(otp);
    expect(selected()).toEqual(expected);
    if (focuses) expect(document.activeElement?.textContent).toBe(expected[0]);
    expect(screen.getByRole('tab', { name: expected[0] }).tabIndex).toBe(0);
  });
});
