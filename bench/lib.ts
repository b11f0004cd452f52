/** What every benchmark case shares: builds, stand-in servers on ports of their own, the browser. */
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
export const BUILD_DIR = path.join(ROOT, '.tmp', 'bench');
export const APP_DIST = path.join(BUILD_DIR, 'app');
export const BLANK_DIST = path.join(BUILD_DIR, 'reference-blank');
export const LIBRARIES_DIST = path.join(BUILD_DIR, 'reference-libraries');
export const TIMETABLE_DIST = path.join(BUILD_DIR, 'reference-timetable');

/** A phone's budget, as the common mobile audit profiles set it: the CPU slowed 4×, 150 ms round trips. */
export const CPU_SLOWDOWN = 4;
export const ROUND_TRIP_MS = 150;

/** The stand-in's clock for every case: a Tuesday morning, so today's lessons stay on today. */
export const NOW = '2026-03-10 10:00:00';
export const TEACHER = { loginName: 'teacher', passwd: 'teacher123' } as const;
export const TEACHING_PLACE = { latitude: 39.9087, longitude: 116.3975 } as const;

/** The stand-in keys of each kind, as `scripts/lib.sh` builds with (the stand-in accepts only the web-service key). */
export const STANDIN_KEYS = {
  EXPO_PUBLIC_BAIDU_ANDROID_KEY: 'StandinAndroidSdkKey000000000002',
  EXPO_PUBLIC_BAIDU_IOS_KEY: 'StandinIosSdkKey0000000000000001',
  EXPO_PUBLIC_BAIDU_WEB_KEY: 'StandinWebServiceKey000000000003',
};

/** `expo export` for the given platforms, with source maps beside the bundles (they tell which packages a build ships). */
export function expoExport(
  cwd: string,
  outDir: string,
  clear: boolean,
  env: Record<string, string> = {},
  platforms: readonly string[] = ['web'],
  extra: readonly string[] = [],
): Promise<void> {
  const args = ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', outDir, '--source-maps', ...(clear ? ['--clear'] : []), ...extra];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd, env: { ...process.env, ...env, CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${platforms.join(' and ')} export in ${path.relative(ROOT, cwd) || '.'} failed:
${log}`)),
    );
  });
}

/**
 * The app's web export, then the three reference apps. The app goes first and alone: it clears
 * Metro's cache, so its settings are inlined afresh; the references have no settings to inline.
 * Two exports at a time at most: each takes a few GB of memory on a machine shared with others.
 */
export async function buildAll(log: (text: string) => void): Promise<void> {
  const started = Date.now();
  await expoExport(ROOT, APP_DIST, true, STANDIN_KEYS);
  log(`  app web export (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  const refs = Date.now();
  await Promise.all([
    expoExport(path.join(ROOT, 'bench/reference/blank'), BLANK_DIST, false),
    expoExport(path.join(ROOT, 'bench/reference/libraries'), LIBRARIES_DIST, false),
  ]);
  await expoExport(path.join(ROOT, 'bench/reference/timetable'), TIMETABLE_DIST, false);
  log(`  reference web exports (${((Date.now() - refs) / 1000).toFixed(0)} s)`);
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A port the system has just found free (another process may take it first; then start again). */
function systemPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

let nextPort = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : undefined;

/** From BENCH_PORT upwards when it is set, else one the system picks. */
async function freePort(): Promise<number> {
  if (nextPort === undefined) return systemPort();
  for (let tries = 0; tries < 50; tries += 1) {
    const port = nextPort;
    nextPort += 1;
    if (await portIsFree(port)) return port;
  }
  throw new Error(`no free port from BENCH_PORT (${process.env.BENCH_PORT}) upwards`);
}

export interface StandIn {
  url: string;
  reset(scenario: string, now?: string): Promise<void>;
  requests(prefix: string): Promise<{ method: string; path: string }[]>;
  stop(): Promise<void>;
}

/** One stand-in server in a process of its own (so it never shares an event loop with the measuring). */
export async function startStandIn(dist: string): Promise<StandIn> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'school-server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DIST: dist },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`stand-in on port ${port} exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/quorvelteacherver_android.json`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill();
      throw new Error(`stand-in on port ${port} did not start`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  const control = async (method: 'GET' | 'POST', route: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(`${url}/__control/${route}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${route}: HTTP ${res.status} ${await res.text()}`);
    return res.json();
  };
  return {
    url,
    reset: async (scenario, now = NOW) => {
      await control('POST', 'reset', { scenario, now });
    },
    requests: async (prefix) => (await control('GET', `requests?prefix=${encodeURIComponent(prefix)}`)) as { method: string; path: string }[],
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) {
          resolve();
          return;
        }
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((c): c is string => typeof c === 'string' && c !== '' && existsSync(c));
  if (found) return found;
  const which = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  const fromPath = which.stdout.trim();
  if (fromPath) return fromPath;
  throw new Error('Chromium is missing: apt-get install chromium, or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--no-sandbox',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      // performance.memory with exact figures rather than bucketed ones.
      '--enable-precise-memory-info',
    ],
  });
}

/**
 * A fresh phone-sized context (own cache, own cookies) with the browser cache switched off too,
 * on a phone's budget: the CPU slowed and every request a round trip away.
 */
export async function freshPage(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['geolocation'],
    geolocation: TEACHING_PLACE,
  });
  // tsx keeps function names with a helper that the page lacks; our probes are such functions.
  await context.addInitScript('window.__name = window.__name || ((fn) => fn);');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: ROUND_TRIP_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  return { context, page, cdp };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export function round(value: number, digits = 1): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

/** Ours ÷ reference, to two places. */
export function ratio(ours: number, reference: number): number {
  return reference === 0 ? NaN : round(ours / reference, 2);
}
