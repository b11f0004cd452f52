import type { CDPSession, Page } from '@playwright/test';

import { TEACHER, expect, pictureFile, resetServer, setFault, test, type FaultKind } from './support';
import { NOW, sharedPage, watchPage } from './faults/kit';

/**
 * A monkey on the web build: random taps on whatever can be tapped, swipes, the way back, a
 * moment offline now and then, a restart, and the stand-in's faults switched on at random, for a
 * bounded time. Whatever it does, the page must
 * throw nothing, log no error, never go blank, and never leave a busy spinner up for more than
 * 10 s. The run is fixed by its seed; MONKEY_SEED replays another, and every failure names the
 * seed and the steps that led to it.
 */

const SEED = Number(process.env.MONKEY_SEED ?? 20261223);
const RUN_MS = Number(process.env.MONKEY_MS ?? 80_000);
const SPINNER_LIMIT_MS = 10_000;

/** A small seeded generator (mulberry32): the same seed, the same monkey. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FAULT_PATHS = [
  '/ovl/getDoingLessons',
  '/ovl/getLessonDetail',
  '/ovl/startLesson',
  '/ovl/finishLesson',
  '/ovl/uploadSceneImg',
  '/ovl/deleteSceneImg',
  '/ovl/getNoSignStudents',
  '/ovl/setStudentAbsent',
  '/ovl/uploadForSignImg',
  '/ovl/getSignedStudents',
  '/ovl/getLastCameraImg',
  '/ovl/downloadCameraImgs',
  '/ovl/userInfo',
  '/ovl/logout',
  '/ovl/login',
  '/ovl/',
];
const FAULT_KINDS: FaultKind[] = ['delay', 'http500', 'notJson', 'truncated', 'status0NoMessage', 'statusText1', 'notLoggedIn', 'message', 'refuse'];

interface Target {
  x: number;
  y: number;
  label: string;
}

/** Everything on screen a finger could tap: buttons, links, check boxes, text fields. */
async function tappables(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const found: { x: number; y: number; label: string }[] = [];
    const selector = '[role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="tab"], button, a, input';
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const box = element.getBoundingClientRect();
      const style = window.getComputedStyle(element);
      if (box.width < 2 || box.height < 2 || style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) continue;
      // Only what is not covered by something else (a dialog, a modal) can really be tapped.
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(element === hit || element.contains(hit))) continue;
      const label = element.getAttribute('aria-label') || element.getAttribute('data-testid') || element.textContent || '';
      found.push({ x, y, label: label.trim().slice(0, 30) });
    }
    return found;
  });
}

async function swipe(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 8;
  for (let step = 1; step <= steps; step++) {
    const x = from.x + ((to.x - from.x) * step) / steps;
    const y = from.y + ((to.y - from.y) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** What the page shows: a screen of the app with something in it, and any busy spinner. */
async function looks(page: Page): Promise<{ screens: number; text: number; spinners: number }> {
  return page.evaluate(() => {
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && window.getComputedStyle(element).visibility !== 'hidden';
    };
    return {
      screens: Array.from(document.querySelectorAll('[data-testid^="ovl."]')).filter(visible).length,
      text: (document.body.innerText ?? '').trim().length + document.querySelectorAll('img').length,
      spinners: Array.from(document.querySelectorAll('[role="progressbar"]')).filter(visible).length,
    };
  });
}

test('a monkey finds no page error, no console error, no blank screen and no stuck spinner', async ({ browser }, info) => {
  test.setTimeout(RUN_MS + 60_000);
  const random = generator(SEED);
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const page = await sharedPage(browser, info);
  const problems = watchPage(page);
  const cdp = await page.context().newCDPSession(page);
  const photo = pictureFile('monkey-photo.png');
  const steps: string[] = [];
  const fail = (what: string) => {
    throw new Error(`${what}\nseed ${SEED} (MONKEY_SEED=${SEED} replays it); the last steps:\n${steps.slice(-15).join('\n')}`);
  };
  // The picker hands over a picture, or the teacher cancels it.
  page.on('filechooser', (chooser) => {
    if (random() < 0.7) void chooser.setFiles(photo).catch(() => undefined);
  });

  await resetServer(page.request, 'demo', NOW);
  await page.goto('/');
  let spinnerSince: number | undefined;
  const started = Date.now();
  let count = 0;

  while (Date.now() - started < RUN_MS) {
    count += 1;
    const roll = random();
    const viewport = page.viewportSize() ?? { width: 412, height: 839 };
    if (await page.getByTestId('login.submit').isVisible().catch(() => false)) {
      // The monkey signs in again whenever it has signed itself out (and sometimes gets it wrong).
      const passwd = random() < 0.85 ? TEACHER.passwd : 'wrong';
      steps.push(`${count}: sign in${passwd === TEACHER.passwd ? '' : ' with a wrong password'}`);
      await page.getByTestId('login.name').fill(TEACHER.loginName);
      await page.getByTestId('login.passwd').fill(passwd);
      await page.getByTestId('login.submit').click();
    } else if (roll < 0.1) {
      const fault = { path: pick(FAULT_PATHS), kind: pick(FAULT_KINDS), times: 1 + Math.floor(random() * 3) };
      const delayMs = fault.kind === 'delay' ? pick([300, 1500, 4000, 9000]) : undefined;
      steps.push(`${count}: fault ${fault.kind}${delayMs ? ` ${delayMs} ms` : ''} on ${fault.path} ×${fault.times}`);
      await setFault(page.request, { ...fault, ...(delayMs ? { delayMs } : {}), ...(fault.kind === 'message' ? { message: '服务器维护中' } : {}) });
    } else if (roll < 0.12) {
      // The phone loses the network for a moment (a lift, a tunnel).
      const ms = 500 + Math.floor(random() * 2500);
      steps.push(`${count}: offline for ${ms} ms`);
      await page.context().setOffline(true);
      await page.waitForTimeout(ms);
      await page.context().setOffline(false);
    } else if (roll < 0.13) {
      // The app is started afresh (the browser reloads it).
      steps.push(`${count}: restart`);
      await page.reload();
    } else if (roll < 0.24) {
      const x = 40 + random() * (viewport.width - 80);
      const y = 160 + random() * (viewport.height - 320);
      const horizontal = random() < 0.3;
      const distance = (random() < 0.5 ? -1 : 1) * (80 + random() * 220);
      steps.push(`${count}: swipe ${horizontal ? 'sideways' : 'up/down'} ${Math.round(distance)} at ${Math.round(x)},${Math.round(y)}`);
      await swipe(cdp, { x, y }, horizontal ? { x: x + distance, y } : { x, y: y + distance });
    } else if (roll < 0.32) {
      steps.push(`${count}: back`);
      const back = page.getByRole('link', { name: '返回', exact: true }).or(page.getByRole('button', { name: '返回' }));
      if ((await back.count()) > 0 && random() < 0.7) {
        await back.last().click({ timeout: 2_000 }).catch(() => undefined);
      } else {
        await page.keyboard.press('Escape');
      }
    } else {
      const targets = await tappables(page);
      if (targets.length > 0) {
        const target = pick(targets);
        const twice = random() < 0.1;
        steps.push(`${count}: tap${twice ? ' twice' : ''} "${target.label}"`);
        await page.touchscreen.tap(target.x, target.y);
        if (twice) await page.touchscreen.tap(target.x, target.y);
      }
    }
    await page.waitForTimeout(100 + Math.floor(random() * 400));

    if (problems.length > 0) fail(`the page reported: ${problems.join(' | ')}`);
    const seen = await looks(page);
    if (seen.screens === 0 || seen.text === 0) {
      // A screen change can be caught half-way: look again before calling it blank.
      await page.waitForTimeout(1_000);
      const again = await looks(page);
      if (again.screens === 0 || again.text === 0) {
        const html = await page.evaluate(() => document.body.innerHTML.slice(0, 3000));
        fail(`the page at ${page.url()} is blank (${JSON.stringify(again)}): ${html}`);
      }
    }
    if (seen.spinners > 0) {
      spinnerSince ??= Date.now();
      if (Date.now() - spinnerSince > SPINNER_LIMIT_MS) fail(`a busy spinner has stayed for more than ${SPINNER_LIMIT_MS / 1000} s`);
    } else {
      spinnerSince = undefined;
    }
  }
  info.annotations.push({ type: 'monkey', description: `${count} steps with seed ${SEED}` });
  expect(problems).toEqual([]);
  await page.context().close();
});
