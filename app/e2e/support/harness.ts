// Browser journeys: the real server on a fresh database serving the production build, driven through
// the system Chromium. Playwright gives every launch a fresh profile folder and passes --no-sandbox.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startTestServer } from '@brevika/server/testing';

type StartOptions = NonNullable<Parameters<typeof startTestServer>[0]>;
export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

export const appDist = path.resolve(import.meta.dirname, '../../dist');
export const artifactsDir = path.resolve(import.meta.dirname, '../../../test-artifacts/e2e');

export const VIEWPORTS = {
  phone: { width: 412, height: 915 },
  tablet: { width: 1280, height: 800 },
} as const;
export type ViewportName = keyof typeof VIEWPORTS;

/** Starts the service on a fresh demo database, serving the built app at its origin. */
export function startApp(options: Omit<StartOptions, 'staticDir'> = {}): Promise<TestServer> {
  return startTestServer({ ...options, staticDir: appDist });
}

let browser: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  if (browser?.isConnected()) return browser;
  const executablePath = process.env['CHROMIUM_PATH'];
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set (the journeys global setup sets it).');
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  return browser;
}

export interface SpeechRecord {
  text: string;
  lang: string;
}

export interface OpenOptions {
  viewport?: ViewportName | { width: number; height: number };
  /** Stores printed PDFs (what the print adapter was handed) in `window.__printedPdfs`. */
  capturePrints?: boolean;
}

export interface Journey {
  context: BrowserContext;
  page: Page;
  /** Speech the app asked for, in order. */
  speech(): Promise<SpeechRecord[]>;
  /** PDFs the app handed to the print adapter, as base64. */
  printedPdfs(): Promise<{ name: string; base64: string }[]>;
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

// Records what the app speaks and answers at once, so journeys never wait on a real voice.
const SPEECH_INIT = `
  window.__speech = [];
  const fakeSynth = {
    speaking: false, pending: false, paused: false,
    speak(u) {
      window.__speech.push({ text: u.text, lang: u.lang });
      setTimeout(() => { u.onstart && u.onstart(new Event('start')); u.onend && u.onend(new Event('end')); }, 0);
    },
    cancel() {}, pause() {}, resume() {},
    getVoices() { return []; },
    addEventListener() {}, removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: fakeSynth, configurable: true });
`;

// Keeps every document the app opens in a new tab for printing instead of showing the browser's
// viewer: the fake tab records the address it is sent to and reads the bytes behind it.
const PRINT_INIT = `
  window.__printedPdfs = [];
  const toBase64 = (buf) => { let s = ''; const b = new Uint8Array(buf); for (let i = 0; i < b.length; i++) s += String.fromCharCode(b[i]); return btoa(s); };
  window.open = (url, name) => {
    const record = { name: name || '', base64: '' };
    window.__printedPdfs.push(record);
    const load = (address) => { fetch(String(address)).then((r) => r.arrayBuffer()).then((b) => { record.base64 = toBase64(b); }); };
    if (url) load(url);
    const location = { assign: load, replace: load, set href(v) { load(v); }, get href() { return 'about:blank'; } };
    const doc = { title: '', body: { innerHTML: '' }, write() {}, open() {}, close() {} };
    const tab = { closed: false, close() { this.closed = true; }, focus() {}, document: doc, opener: null };
    Object.defineProperty(tab, 'location', { get: () => location, set: load });
    return tab;
  };
`;

export async function openApp(origin: string, options: OpenOptions = {}): Promise<Journey> {
  const b = await launchBrowser();
  const viewport =
    typeof options.viewport === 'object' ? options.viewport : VIEWPORTS[options.viewport ?? 'phone'];
  const context = await b.newContext({
    viewport,
    locale: 'en-US',
    timezoneId: process.env['TZ'] ?? 'Asia/Kolkata',
    hasTouch: viewport.width < 600,
    isMobile: false,
    serviceWorkers: 'block',
  });
  await context.addInitScript(SPEECH_INIT);
  if (options.capturePrints) await context.addInitScript(PRINT_INIT);
  const page = await context.newPage();
  await page.goto(origin);
  return {
    context,
    page,
    speech: () => page.evaluate(() => (window as unknown as { __speech: SpeechRecord[] }).__speech ?? []),
    printedPdfs: () =>
      page.evaluate(
        () =>
          (window as unknown as { __printedPdfs?: { name: string; base64: string }[] }).__printedPdfs ?? [],
      ),
    screenshot: async (name: string) => {
      mkdirSync(artifactsDir, { recursive: true });
      await page.screenshot({ path: path.join(artifactsDir, `${name}.png`), fullPage: false });
    },
    close: () => context.close(),
  };
}

/**
 * Waits until finite animations have ended: a touch ripple or a sheet still sliding in makes colours
 * mid-fade (spinners run forever and are left alone).
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
}

/** Fails on serious or critical accessibility violations of the current screen. */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const serious = async () => {
    await animationsSettled(page);
    const result = await new AxeBuilder({ page }).analyze();
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  };
  // A loaded machine can start a transition (a snackbar timing out) while the check runs, and a
  // half-faded element fails on contrast: what is wrong stays wrong when checked again once it settled.
  let bad = await serious();
  if (bad.length > 0) bad = await serious();
  if (bad.length > 0) {
    const lines = bad.map(
      (v) => `${v.impact} ${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
    );
    throw new Error(`Accessibility violations on ${label}:\n${lines.join('\n')}`);
  }
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

/** Signs in to the demo restaurant from the sign-in screen and waits for the shell. */
export async function demoSignIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Try Demo Restaurant/ }).click();
  await page
    .getByText('Loading Brevika…')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
}
