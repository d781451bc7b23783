/*
 * Profiles one interaction on the demo restaurant's POS screen in headless Chromium with the CPU
 * slowed four times, and prints where the time went. Sign-in, navigation and a settling pause come
 * before the profiler starts, so they stay out of the samples. The recorded samples are then
 * tallied twice, first by the function running at that instant and then by every function on its
 * call stack.
 */
import path from 'node:path';
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { startTestServer } from '@brevika/server/testing';
const server = await startTestServer({ staticDir: process.env.DIST ?? path.resolve('app/dist') });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
const vp = process.env.VP === 'tablet' ? { width: 1280, height: 800 } : { width: 412, height: 915 };
const context = await browser.newContext({ viewport: vp, hasTouch: true, serviceWorkers: 'block' });
const page = await context.newPage();
await page.goto(server.origin);
await page.getByRole('button', { name: /Try Demo Restaurant/ }).click();
const nav = page.getByRole('navigation', { name: 'Owner areas' });
await nav.getByRole('button', { name: 'POS' }).click();
await page.getByTestId('menu-tile').first().waitFor({ timeout: 60000 });
await page.waitForTimeout(1500);
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Profiler.enable');
// The interval is in microseconds, so this asks for a sample every 0.2 ms. It has to be set before
// the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
const mode = process.env.MODE ?? 'orders';
await cdp.send('Profiler.start');

if (mode === 'orders') {
  await nav.getByRole('button', { name: 'Orders' }).tap();
  await page.getByRole('article').first().waitFor();
  await page.waitForTimeout(300);
} else {
  const tile = page.getByRole('group', { name: 'Veg Spring Roll', exact: true }); await tile.scrollIntoViewIfNeeded();
  for (let i = 0; i < 10; i++) { await tile.tap(); await page.waitForTimeout(150); }
}
const { profile } = await cdp.send('Profiler.stop');

const self = new Map<string, number>();
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const dt = profile.timeDeltas ?? [];
(profile.samples ?? []).forEach((id, i) => {
  const n = byId.get(id)!; const cf = n.callFrame;
  // The key leaves out the node id, so one function reached along several call paths adds up in a
  // single row.
  const k = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}`;
  // Time deltas are in microseconds; dividing by 1000 gives milliseconds.
  self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000);
});
const total = [...self.values()].reduce((a, b) => a + b, 0);
console.log('total sampled ms', total.toFixed(0));
for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(v.toFixed(1).padStart(8), k);
writeFileSync('/tmp/floorana/prof.cpuprofile', JSON.stringify(profile));
/**
 * Profile nodes list only their children, so the links are inverted here to let a sample climb to
 * the root.
 */
const parent = new Map<number, number>();
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const incl = new Map<string, number>();
(profile.samples ?? []).forEach((id, i) => {
  // A recursive function counts once per sample: with A calling B calling A, a 0.2 ms sample adds
  // 0.2 ms to A, not 0.4.
  const seen = new Set<string>();
  for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
    const cf = byId.get(cur)!.callFrame; const k = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}`;
    if (seen.has(k)) continue; seen.add(k); incl.set(k, (incl.get(k) ?? 0) + (dt[i] ?? 0) / 1000);
  }
});
console.log('--- inclusive');
for (const [k, v] of [...incl].sort((a, b) => b[1] - a[1]).filter(([k]) => !k.startsWith('(root)')).slice(0, 70)) console.log(v.toFixed(1).padStart(8), k);
await browser.close(); await server.close();
