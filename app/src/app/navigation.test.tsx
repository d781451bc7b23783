// @vitest-environment jsdom
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BottomSheet } from '../ui/BottomSheet';
import { useNavigator } from './navigation';
import { OverlayProvider as NavigationHost } from './OverlayProvider';

/** Resolves at the next history step the window reports (its popstate), however long it takes. */
function nextPopstate(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

/** The browser's back action, and a wait for its popstate to arrive and be handled. */
async function pressBack() {
  await act(async () => {
    const popped = nextPopstate();
    window.history.back();
    await popped;
  });
}

function Gate() {
  const navigator = useNavigator();
  const [result, setResult] = useState('none');
  const open = async () => {
    const answer = await navigator.push<string>((pop) => <Page onDone={() => pop('saved')} />);
    setResult(answer ?? 'backed out');
  };
  return (
    <>
      <button onClick={() => void open()}>Open page</button>
      <output>{result}</output>
    </>
  );
}

function Page({ onDone }: { onDone: () => void }) {
  const [sheet, setSheet] = useState(false);
  return (
    <div>
      <h1>Pushed page</h1>
      <button onClick={() => setSheet(true)}>Open sheet</button>
      <button onClick={onDone}>Done</button>
      <BottomSheet open={sheet} onClose={() => setSheet(false)} ariaLabel="Item sheet">
        <p>Sheet body</p>
      </BottomSheet>
    </div>
  );
}

afterEach(cleanup);

describe('back action', () => {
  it('closes the sheet first, then the pushed page, then leaves the gate alone', async () => {
    render(
      <NavigationHost>
        <Gate />
      </NavigationHost>,
    );
    fireEvent.click(screen.getByText('Open page'));
    fireEvent.click(await screen.findByText('Open sheet'));
    expect(await screen.findByText('Sheet body')).toBeTruthy();

    await pressBack();
    await waitFor(() => expect(screen.queryByText('Sheet body')).toBeNull());
    expect(screen.getByText('Pushed page')).toBeTruthy();

    await pressBack();
    expect(screen.queryByText('Pushed page')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('backed out');

    // Nothing of ours is open any more: the step goes to the browser and the gate stays as it is.
    await act(async () => {
      window.history.back();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByText('Open page')).toBeTruthy();
  });

  it('answers the result a page closes with and removes its history step', async () => {
    render(
      <NavigationHost>
        <Gate />
      </NavigationHost>,
    );
    fireEvent.click(screen.getByText('Open page'));
    const ownStep = nextPopstate();
    fireEvent.click(await screen.findByText('Done'));
    await act(() => ownStep);
    expect(screen.queryByText('Pushed page')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('saved');
    // The page's history step went with it: opening and backing out again closes just the new page.
    fireEvent.click(screen.getByText('Open page'));
    await screen.findByText('Pushed page');
    await pressBack();
    expect(screen.queryByText('Pushed page')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('backed out');
  });
});
