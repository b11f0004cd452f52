import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

const BASE_PORT = Number(process.env.E2E_PORT ?? 4310);

/**
 * Each parallel worker has its own stand-in server (ports from E2E_PORT up), so journeys that
 * reset and seed the server never see each other's state.
 */
export function workerOrigin(parallelIndex: number): string {
  return `http://127.0.0.1:${BASE_PORT + parallelIndex}`;
}

export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  baseURL: async ({}, use, testInfo) => {
    await use(workerOrigin(testInfo.parallelIndex));
  },
});

export { expect };

export const TEACHER = { loginName: 'teacher', passwd: 'teacher123' };

/** Fresh stand-in state for one journey; `now` fixes the server's clock. */
export async function resetServer(request: APIRequestContext, scenario = 'demo', now?: string): Promise<void> {
  const res = await request.post('/__control/reset', { data: { scenario, now } });
  expect(res.ok()).toBeTruthy();
}

export type FaultKind =
  | 'delay'
  | 'http500'
  | 'notJson'
  | 'truncated'
  | 'status0NoMessage'
  | 'statusText1'
  | 'notLoggedIn'
  | 'message'
  | 'refuse'
  | 'portalPage'
  | 'portalRedirect'
  | 'lostReply'
  | 'lateReply';

export async function setFault(
  request: APIRequestContext,
  fault: { path: string; kind: FaultKind; delayMs?: number; message?: string; times?: number },
): Promise<void> {
  const res = await request.post('/__control/fault', { data: fault });
  expect(res.ok()).toBeTruthy();
}

/** A slow link for the paths under `path` (see the stand-in's README). */
export async function setLink(
  request: APIRequestContext,
  link: { path?: string; bytesPerSecond: number; latencyMs?: number },
): Promise<void> {
  const res = await request.post('/__control/link', { data: link });
  expect(res.ok()).toBeTruthy();
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await request.post('/__control/faults/clear');
}

export interface LoggedRequest {
  method: string;
  path: string;
  at: string;
  contentType?: string;
  cookie: boolean;
  query?: Record<string, string>;
  /** The parsed form or JSON body; for multipart, the list of parts. */
  body?: unknown;
}

export async function serverRequests(request: APIRequestContext): Promise<LoggedRequest[]> {
  const res = await request.get('/__control/requests');
  return (await res.json()) as LoggedRequest[];
}

/** The toast text currently on screen. */
export function toast(page: Page) {
  return page.getByTestId('toast');
}

/**
 * The toast that says exactly `text`. An earlier toast can still be on screen when the awaited one
 * comes (a refusal of the choice, an undo), so a journey waits for its own text, never the first.
 */
export function toastSaying(page: Page, text: string) {
  const exact = new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  return toast(page).filter({ hasText: exact });
}

/** The in-app dialog and its buttons. */
export function dialog(page: Page) {
  return page.getByTestId('alert');
}

export async function pressDialogButton(page: Page, text: string): Promise<void> {
  await dialog(page).getByRole('button', { name: text, exact: true }).click();
}

/** Opens the app on a first start and signs in by hand; ends on the Main screen. */
export async function signIn(page: Page, user = TEACHER): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login.name').fill(user.loginName);
  await page.getByTestId('login.passwd').fill(user.passwd);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();
}

/**
 * A small picture drawn afresh, as a phone's camera or gallery would hand it over, so journeys need
 * no picture files of their own. Returns its path under .tmp/.
 */
export function pictureFile(name: string): string {
  const png = new PNG({ width: 48, height: 36 });
  for (let i = 0; i < png.data.length; i += 4) {
    const pixel = i / 4;
    png.data[i] = (pixel * 7) % 256;
    png.data[i + 1] = 150;
    png.data[i + 2] = (pixel * 3) % 256;
    png.data[i + 3] = 255;
  }
  const dir = path.join(process.cwd(), '.tmp', 'e2e-pictures');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  writeFileSync(file, PNG.sync.write(png));
  return file;
}

/**
 * The app's own picture an element draws (its file name before the content hash, as `uper`), read
 * from whatever draws it, an `<img>` or a background, and only once the browser has really loaded
 * and decoded it; null when it draws none.
 */
export function pictureOf(target: Locator): Promise<string | null> {
  return target.evaluate(async (element) => {
    for (const node of [element, ...Array.from(element.querySelectorAll('*'))]) {
      const background = /url\("?([^")]*)"?\)/.exec(getComputedStyle(node).backgroundImage)?.[1];
      const address = background ?? (node instanceof HTMLImageElement && node.src ? node.src : undefined);
      if (!address) continue;
      const probe = new Image();
      probe.src = address;
      try {
        await probe.decode();
      } catch {
        return null;
      }
      if (probe.naturalWidth === 0) return null;
      return new URL(address, location.href).pathname.split('/').pop()?.split('.')[0] ?? null;
    }
    return null;
  });
}
