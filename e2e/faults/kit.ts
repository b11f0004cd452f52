import { expect, type Browser, type Page, type Route, type TestInfo } from '@playwright/test';

import { TEACHER, clearFaults, resetServer, setFault, toastSaying, workerOrigin, type FaultKind } from '../support';

/**
 * What the fault suite needs around the stand-in's switches: faults that only the browser can
 * make (a reply that never comes, a server that cannot be reached, a reply of the wrong shape),
 * a watch on the page's console, and a way back to a known state without leaving the page.
 */

export const NOW = '2026-03-10 10:00:00';

export type FaultName =
  | 'timeout'
  | 'http500'
  | 'notJson'
  | 'truncated'
  | 'statusText1'
  | 'status0NoMessage'
  | 'notLoggedIn'
  | 'refuse'
  | 'unreachable';

/** The stand-in's own kinds; the other faults are made in the browser. */
const SERVER_KINDS: Partial<Record<FaultName, FaultKind>> = {
  http500: 'http500',
  notJson: 'notJson',
  truncated: 'truncated',
  statusText1: 'statusText1',
  status0NoMessage: 'status0NoMessage',
  notLoggedIn: 'notLoggedIn',
  refuse: 'refuse',
};

/** The stand-in's message for a "status" of "1" as text. */
export const STATUS_TEXT_1_MESSAGE = '操作成功';
export const NOT_SIGNED_IN_TOAST = '您的账号已在其他地方登陆...';
export const TIMEOUT_TEXT = '连接服务器超时';
export const HTTP_500_TEXT = '服务器出错(500)';
export const NOT_JSON_TEXT = '服务器返回的数据无法识别';
export const TRANSPORT_TEXT = '网络连接失败,请检查网络设置';

/** The failure's own message as the request layer hands it up ("" when it has none). */
const MESSAGE_OF: Record<FaultName, string> = {
  timeout: TIMEOUT_TEXT,
  http500: HTTP_500_TEXT,
  notJson: NOT_JSON_TEXT,
  truncated: NOT_JSON_TEXT,
  statusText1: STATUS_TEXT_1_MESSAGE,
  status0NoMessage: '',
  notLoggedIn: '用户未登录。',
  refuse: TRANSPORT_TEXT,
  unreachable: TRANSPORT_TEXT,
};

/** What the global error hook shows for a raised failure. */
export function hookText(fault: FaultName): string {
  return fault === 'notLoggedIn' ? NOT_SIGNED_IN_TOAST : MESSAGE_OF[fault] || '未知错误';
}

/** What an effect that handles its own failures shows: the message, else its fallback. */
export function effectText(fault: FaultName, fallback: string): string {
  return fault === 'notLoggedIn' ? NOT_SIGNED_IN_TOAST : MESSAGE_OF[fault] || fallback;
}

/** The raw failure message (for effects without a not-signed-in test, such as the login). */
export function messageOf(fault: FaultName): string {
  return MESSAGE_OF[fault];
}

export const CORE: readonly FaultName[] = ['timeout', 'http500', 'notJson', 'status0NoMessage', 'notLoggedIn'];
/** For conversations that change something: a truncated reply would carry a change made. */
export const CHANGES: readonly FaultName[] = [...CORE, 'statusText1', 'refuse'];
export const ALL: readonly FaultName[] = [...CHANGES, 'truncated', 'unreachable'];

type UrlTest = (url: URL) => boolean;

function startsWith(prefix: string): UrlTest {
  return (url) => url.pathname.startsWith(prefix);
}

/**
 * Switches one fault on for one path prefix and back off. A time-out is a request held in the
 * browser: it never reaches the stand-in, so nothing changes there, and the page's clock is then
 * run past the request layer's time-out.
 */
export class FaultSwitch {
  private held: Route[] = [];
  private routes: UrlTest[] = [];

  constructor(private readonly page: Page) {}

  async on(fault: FaultName, prefix: string): Promise<void> {
    const kind = SERVER_KINDS[fault];
    if (kind) {
      await setFault(this.page.request, { path: prefix, kind });
      return;
    }
    const matches = startsWith(prefix);
    this.routes.push(matches);
    await this.page.route(matches, async (route) => {
      if (fault === 'unreachable') {
        await route.abort('connectionrefused');
      } else {
        this.held.push(route);
      }
    });
  }

  /** Replies of the wrong shape: the real reply with its envelope's `data` replaced. */
  async reshape(prefix: string, change: (data: unknown) => unknown, wholeDocument = false): Promise<void> {
    const matches = startsWith(prefix);
    this.routes.push(matches);
    await this.page.route(matches, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      const json = wholeDocument ? change(body) : { ...body, data: change(body.data) };
      await route.fulfill({ response, json });
    });
  }

  /** For a time-out: waits until the request is held, then runs the page's clock past `ms`. */
  async outwait(fault: FaultName, ms = 8_500): Promise<void> {
    if (fault !== 'timeout') {
      return;
    }
    await expect.poll(() => this.held.length, { message: 'the request to be held' }).toBeGreaterThan(0);
    await this.page.clock.fastForward(ms);
  }

  async off(): Promise<void> {
    await clearFaults(this.page.request);
    // The app gave these up long ago; they fail now, before the routes go: a route removed while
    // it holds a request lets that request through to the stand-in, which would then make the
    // change the app reported as failed.
    for (const route of this.held.splice(0)) {
      await route.abort('timedout').catch(() => undefined);
    }
    for (const matches of this.routes.splice(0)) {
      await this.page.unroute(matches);
    }
  }
}

/**
 * Uncaught errors and console errors of the page. The browser's own lines about failed loads
 * (a 500, a broken connection) are the network's, not the app's, and are left out.
 */
export function watchPage(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && !/^Failed to load resource/.test(message.text())) {
      problems.push(`console: ${message.text()}`);
    }
  });
  return problems;
}

/** One page for a block of cases, with the project's phone, place and a clock the test can run. */
export async function sharedPage(browser: Browser, info: TestInfo): Promise<Page> {
  const baseURL = workerOrigin(info.parallelIndex);
  const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = info.project.use;
  const context = await browser.newContext({
    baseURL,
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
    timezoneId,
    geolocation: { latitude: 39.9087, longitude: 116.3975 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.clock.install();
  return page;
}

/**
 * Fresh stand-in state under an open page: the reset ends every session, so the page's cookie
 * is renewed through the browser context's own request client, which shares the cookie jar.
 */
export async function freshState(page: Page, scenario = 'demo'): Promise<void> {
  await resetServer(page.request, scenario, NOW);
  const res = await page.request.post('/ovl/login', { form: { ...TEACHER, appType: 'quorvel' } });
  expect(((await res.json()) as { status: unknown }).status).toBe(1);
}

/** Waits for the toast and lets it go, so the next case starts with none on screen. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toastSaying(page, text).first()).toBeVisible();
}

/** A finger drawn down the timetable from near its top, and lifted. */
async function dragDown(page: Page, distance: number): Promise<void> {
  const box = await page.getByTestId('main.list').boundingBox();
  if (!box) throw new Error('the timetable list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 12;
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (step * distance) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export async function pullToRefresh(page: Page): Promise<void> {
  await dragDown(page, 150);
}
