// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppServicesProvider, type AppServices } from '../../app/AppServices';
import { OverlayProvider, useOverlays } from '../../ui/overlays/OverlayProvider';
import type { Overlays } from '../../ui/overlays/overlayStack';
import { MemoryChannels, MemoryClipboard } from '../../platform/memory/memoryPlatform';
import type { Platform } from '../../platform/ports';
import { channelLinks, LINKS_CHANNEL } from '../../platform/channelPorts';
import { SnackHost } from '../../ui/snack';
import { showSupportContactPopup } from './SupportContactDialog';
import { SUPPORT_DEFAULTS } from './supportContact';

/**
 * Renders the providers the popup needs and hands back the memory clipboard and channels for the
 * checks. `linkWorks` decides whether the links channel has a handler; without one a link cannot
 * be opened and the popup takes its clipboard path.
 */
function mount(linkWorks: boolean) {
  const clipboard = new MemoryClipboard();
  const channels = new MemoryChannels();
  if (linkWorks) channels.handle(LINKS_CHANNEL, () => true);
  // Only the platform parts these tests use are filled in, hence the casts.
  const services = {
    platform: { clipboard, links: channelLinks(channels.factory(LINKS_CHANNEL)) } as unknown as Platform,
  } as AppServices;
  // The overlays come from a hook, which only a component can call, so `Probe` draws nothing and
  // carries the value out to the test.
  let overlays: Overlays | undefined;
  function Probe() {
    overlays = useOverlays();
    return null;
  }
  render(
    <AppServicesProvider value={services}>
      <OverlayProvider>
        <Probe />
      </OverlayProvider>
      <SnackHost />
    </AppServicesProvider>,
  );
  return { clipboard, channels, overlays: overlays! };
}

/**
 * Lets pending promises and the redraws they cause finish before the next check.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

afterEach(cleanup);

describe('showSupportContactPopup', () => {
  it('opens links through the link bridge and completes when closed', async () => {
    const { channels, overlays } = mount(true);
    let closed = false;
    await act(async () => {
      // Not awaited: the promise settles when the popup closes, so waiting here would hang the
      // test.
      void showSupportContactPopup(overlays, undefined).then(() => (closed = true));
    });
    expect(screen.getByText('Norlune Support')).toBeTruthy();
    expect(screen.getByTestId('support-phone').textContent).toBe(SUPPORT_DEFAULTS.phone);
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    await flush();
    // Both links are built from the bare digits; the phone link then puts a plus in front.
    const digits = SUPPORT_DEFAULTS.phone.replace(/\D/g, '');
    expect(channels.calls).toEqual([
      {
        channel: LINKS_CHANNEL,
        method: 'openUrl',
        args: { url: `${SUPPORT_DEFAULTS.chatBaseUrl}${digits}` },
      },
      { channel: LINKS_CHANNEL, method: 'openUrl', args: { url: `tel:+${digits}` } },
    ]);
    // No alert means the number was not copied on top of the opened links.
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await flush();
    expect(closed).toBe(true);
    // The promise may settle before the dialog has left the page, so its removal is waited for.
    await waitFor(() => expect(screen.queryByText('Norlune Support')).toBeNull());
  });

  it.each([
    ['Call', 'tel:+15550102030'],
    ['WhatsApp', 'https://wa.me/15550102030'],
  ])('puts the number on the clipboard when %s cannot open its link', async (button, url) => {
    const { clipboard, channels, overlays } = mount(false);
    await act(async () => {
      void showSupportContactPopup(overlays, { supportWhatsapp: { whatsappNumber: '+1 555-010 2030' } });
    });
    fireEvent.click(screen.getByRole('button', { name: button }));
    await flush();
    // The link is still tried, and just once, before the test accepts the copied number.
    expect(channels.calls.map((c) => c.args)).toEqual([{ url }]);
    // The copy keeps the number as it was written, space and dashes included, while the link has
    // it without them.
    expect(clipboard.text).toBe('+1 555-010 2030');
    expect(screen.getByRole('alert').textContent).toBe('Support number copied: +1 555-010 2030');
    expect(screen.getByText('Norlune Support')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await flush();
  });
});
