// The first and the repeat load of the app as a new user on mobile data meets it: headless Chromium
// at phone size with the network shaped to 1.6 Mbps down, 750 kbps up and a 150 ms round trip and the
// processor slowed four times, against a fresh production build served by the real service (its
// compression and cache headers, the service worker allowed).
// - Interactive sign-in: from the start of the navigation to the moment the sign-in form's email field
//   is in the page (React draws it with its handlers, so it takes input from then on); budget 2.5 s.
// - Largest contentful paint of that load; budget 2.5 s.
// - Repeat load: the same page opened again in the same browser profile (HTTP cache and service
//   worker warm), to the same interactive sign-in; budget 1 s.
// Each figure is the median of a few fresh profiles, as the machine may be shared.
import type { BrowserContext } from 'playwright-core';
import { withBuiltApp } from './withBuiltApp';

const FIRST_BUDGET_MS = 2500;
const LCP_BUDGET_MS = 2500;
const REPEAT_BUDGET_MS = 1000;
const PROFILES = 3;
const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

// Plain script text: the page must run it exactly as written (no build helpers inside).
const OBSERVE_SCRIPT = `
  window.__lcp = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp = Math.max(window.__lcp, e.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  window.__interactive = new Promise((resolve) => {
    const found = () => document.querySelector('input[type="email"]') !== null;
    if (found()) { resolve(performance.now()); return; }
    new MutationObserver((_, observer) => {
      if (found()) { observer.disconnect(); resolve(performance.now()); }
    }).observe(document, { childList: true, subtree: true });
  });
`;

interface Load {
  interactive: number;
  lcp: number;
}

async function load(context: BrowserContext, origin: string): Promise<Load> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(origin, { waitUntil: 'commit' });
  const interactive = (await page.evaluate('window.__interactive')) as number;
  // The largest paint is final once the page has had input or has settled; a short wait settles it.
  await page.waitForTimeout(500);
  const lcp = (await page.evaluate('window.__lcp')) as number;
  await page.close();
  return { interactive, lcp };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

let failed = false;
await withBuiltApp('first-load', async (server, browser) => {
  const first: Load[] = [];
  const repeat: Load[] = [];
  for (let i = 0; i < PROFILES; i += 1) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'allow',
      locale: 'en-US',
    });
    await context.addInitScript(OBSERVE_SCRIPT);
    first.push(await load(context, server.origin));
    // The service worker precaches the shell after the first load; a returning user comes later.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    repeat.push(await load(context, server.origin));
    await context.close();
  }
  const verdict = (value: number, budget: number) => {
    const ok = value <= budget;
    if (!ok) failed = true;
    return `(budget ${budget} ms) ${ok ? 'OK' : 'OVER BUDGET'}`;
  };
  const line = (label: string, values: number[], budget: number) =>
    console.log(
      `  ${label}: ${median(values).toFixed(0)} ms [${values.map((v) => v.toFixed(0)).join(', ')}] ${verdict(median(values), budget)}`,
    );
  console.log(
    `Phone on mobile data (1.6 Mbps, 150 ms round trip, CPU ×${CPU_SLOWDOWN}), median of ${PROFILES} fresh profiles:`,
  );
  line(
    'first load to an interactive sign-in',
    first.map((l) => l.interactive),
    FIRST_BUDGET_MS,
  );
  line(
    'largest contentful paint',
    first.map((l) => l.lcp),
    LCP_BUDGET_MS,
  );
  line(
    'repeat load to an interactive sign-in',
    repeat.map((l) => l.interactive),
    REPEAT_BUDGET_MS,
  );
});
process.exitCode = failed ? 1 : 0;
