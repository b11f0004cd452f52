import type { BrowserContext, Page } from '@playwright/test';

import {
  TEACHER,
  dialog,
  expect,
  pressDialogButton,
  resetServer,
  serverRequests,
  setFault,
  test,
  toast,
  type FaultKind,
} from './support';

/**
 * What a script on the page, the log or the screen could give away: the passwords and the session
 * cookie must show up in none of them. And the web build talks to nobody but its own server (which
 * on the web also answers the map service).
 */
const NOW = '2026-03-10 10:00:00';
/** "/", "#" and "%" would each change the password change's path if they went in unencoded. */
const NEW_PASSWD = 'Zq7!secret/#%';
const SESSION_COOKIE = 'JSESSIONID';
const TEACHING_PLACE = { latitude: 39.9087, longitude: 116.3975 };
const NOT_STARTED = 'L1002';

interface Seen {
  /** Where the text turned up: "console", "pageerror", "toast", "dialog" or "screen". */
  where: string;
  text: string;
  /** For console lines: the address the line came from. */
  source?: string;
}

/**
 * Records every console line and page error, and every text the page puts on screen (toasts and
 * dialogs marked as such), as it happens, so nothing that flashes by is missed.
 */
async function watch(page: Page): Promise<Seen[]> {
  const seen: Seen[] = [];
  page.on('console', (message) =>
    seen.push({ where: 'console', text: message.text(), source: message.location().url }),
  );
  page.on('pageerror', (error) => seen.push({ where: 'pageerror', text: `${error.message}\n${error.stack ?? ''}` }));
  await page.exposeFunction('__recordShown', (where: string, text: string) => seen.push({ where, text }));
  await page.addInitScript(() => {
    const record = (window as unknown as { __recordShown: (where: string, text: string) => void }).__recordShown;
    const placeOf = (node: Node): string => {
      const element = node instanceof Element ? node : node.parentElement;
      if (element?.closest('[data-testid="toast"]')) return 'toast';
      if (element?.closest('[data-testid="alert"]')) return 'dialog';
      return 'screen';
    };
    const shown = (node: Node, text: string | null) => {
      if (text !== null && text.trim() !== '') record(placeOf(node), text);
    };
    // Labels a screen reader would read out are shown text too; an input's value is not.
    const labels = ['aria-label', 'title', 'alt', 'placeholder'];
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        if (mutation.type === 'childList') {
          mutation.addedNodes.forEach((node) => {
            // Text by text, so each is placed by its own nearest toast or dialog.
            const texts = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
            for (let text: Node | null = texts.currentNode; text !== null; text = texts.nextNode()) {
              if (text.nodeType === Node.TEXT_NODE) shown(text, text.textContent);
            }
            if (node instanceof Element) {
              for (const element of [node, ...node.querySelectorAll('*')]) {
                for (const name of labels) shown(element, element.getAttribute(name));
              }
            }
          });
        } else if (mutation.type === 'characterData') {
          shown(mutation.target, mutation.target.textContent);
        } else if (mutation.attributeName !== null) {
          shown(mutation.target, (mutation.target as Element).getAttribute(mutation.attributeName));
        }
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: labels,
    });
  });
  return seen;
}

/**
 * Where a secret turned up. The browser's own line for a request that failed names the request's
 * address as its source, and the password change carries both passwords in its path (the school
 * server's interface asks for them there): that line is the browser's, out of the app's hands, and
 * it is the one place allowed. Any other source address holding a secret is a leak.
 */
function leaks(seen: Seen[], secret: string): Seen[] {
  return seen.filter(
    (s) =>
      s.text.includes(secret) ||
      (s.source?.includes(secret) === true &&
        !(s.text.startsWith('Failed to load resource') && s.source.includes('/ovl/modifyTeacherPasswd/'))),
  );
}

/** Everything a script on the page can read back: both web storages, IndexedDB, caches and cookies. */
async function readableByScripts(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const entries = (storage: Storage) =>
      Array.from({ length: storage.length }, (_, i) => {
        const key = storage.key(i) ?? '';
        return [key, storage.getItem(key)];
      });
    const databases: unknown[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const read = (request: IDBRequest) =>
          new Promise<unknown>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        databases.push([info.name, storeName, await read(store.getAllKeys()), await read(store.getAll())]);
      }
      db.close();
    }
    const cached: string[] = [];
    if ('caches' in window) {
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) cached.push(request.url);
      }
    }
    return JSON.stringify({
      local: entries(localStorage),
      session: entries(sessionStorage),
      databases,
      cached,
      cookie: document.cookie,
    });
  });
}

/** The session cookie as the browser holds it; it must be out of the page scripts' reach. */
async function sessionCookie(context: BrowserContext): Promise<string | undefined> {
  const cookie = (await context.cookies()).find((c) => c.name === SESSION_COOKIE);
  if (cookie) {
    expect(cookie.httpOnly).toBe(true);
  }
  return cookie?.value;
}

async function signInByHand(page: Page, passwd: string): Promise<void> {
  await page.getByTestId('login.name').fill(TEACHER.loginName);
  await page.getByTestId('login.passwd').fill(passwd);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();
}

async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('main.settings').click();
  await expect(page.getByTestId('ovl.ProfileScreen')).toBeVisible();
  // The rows zoom in one after another (the last lands after 1.8 s); a press on a row that starts
  // its zoom under the pointer is lost.
  await page.waitForTimeout(2000);
}

async function signOut(page: Page): Promise<void> {
  await page.getByTestId('profile.logout').click();
  await expect(dialog(page)).toContainText('您确定退出登录吗?');
  await pressDialogButton(page, '退出');
  await expect(page.getByTestId('ovl.LoginScreen')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetServer(request, 'demo', NOW);
});

test('no password or session value in the log, on screen or in what scripts can read', async ({ page, context, request }) => {
  const seen = await watch(page);
  const snapshots: string[] = [];
  const sessions = new Set<string>();
  const checkpoint = async () => {
    snapshots.push(await readableByScripts(page));
    const value = await sessionCookie(context);
    if (value !== undefined) sessions.add(value);
  };

  await page.goto('/');
  await signInByHand(page, TEACHER.passwd);
  await checkpoint();

  await openProfile(page);
  await page.getByTestId('profile.changePasswd').click();
  await page.getByTestId('passwd.old').fill(TEACHER.passwd);
  await page.getByTestId('passwd.new').fill(NEW_PASSWD);
  await page.getByTestId('passwd.repeat').fill(NEW_PASSWD);
  // Shown as text for a moment, as a teacher checking what they typed would.
  await page.getByRole('button', { name: '显示新密码' }).click();
  await page.getByTestId('passwd.submit').click();
  await expect(toast(page).filter({ hasText: '密码修改成功!' })).toBeVisible();
  await expect(page.getByTestId('ovl.ProfileScreen')).toBeVisible();
  await checkpoint();

  // The password reached the server whole: its "/", "#" and "%" stayed inside its path segment.
  const changes = (await serverRequests(request)).filter((r) => r.path.startsWith('/ovl/modifyTeacherPasswd/'));
  expect(changes.map((r) => r.path)).toEqual([
    `/ovl/modifyTeacherPasswd/${encodeURIComponent(TEACHER.passwd)}/${encodeURIComponent(NEW_PASSWD)}`,
  ]);
  const state = (await (await request.get('/__control/state')).json()) as { teacher: { passwd: string } };
  expect(state.teacher.passwd).toBe(NEW_PASSWD);

  await signOut(page);
  await checkpoint();
  await signInByHand(page, NEW_PASSWD);
  await checkpoint();
  await openProfile(page);
  await signOut(page);
  await checkpoint();

  // The watch saw what the teacher saw; the session cookie was set at both sign-ins.
  expect(seen.filter((s) => s.where === 'toast').map((s) => s.text)).toContain('密码修改成功!');
  expect(seen.filter((s) => s.where === 'dialog').map((s) => s.text).join('\n')).toContain('您确定退出登录吗?');
  expect(sessions.size).toBeGreaterThan(0);

  const secrets = [TEACHER.passwd, NEW_PASSWD, encodeURIComponent(NEW_PASSWD), ...sessions];
  for (const secret of secrets) {
    expect(leaks(seen, secret), `shown or logged: ${secret}`).toEqual([]);
    expect(snapshots.filter((s) => s.includes(secret)), `readable by scripts: ${secret}`).toEqual([]);
  }
});

test.describe('a password change that fails', () => {
  for (const kind of ['refuse', 'http500', 'notJson'] satisfies FaultKind[]) {
    test(`(${kind}) leaves no password in the log or on screen`, async ({ page, request }) => {
      const seen = await watch(page);
      await page.goto('/');
      await signInByHand(page, TEACHER.passwd);
      await openProfile(page);
      await setFault(request, { path: '/ovl/modifyTeacherPasswd/', kind });
      await page.getByTestId('profile.changePasswd').click();
      await page.getByTestId('passwd.old').fill(TEACHER.passwd);
      await page.getByTestId('passwd.new').fill(NEW_PASSWD);
      await page.getByTestId('passwd.repeat').fill(NEW_PASSWD);
      await page.getByTestId('passwd.submit').click();
      // No answer from the server: the teacher is told the outcome is unknown and what to do.
      await expect(dialog(page)).toContainText('无法确认密码是否已修改');
      await expect(page.getByTestId('ovl.ModifyPasswdScreen')).toBeVisible();
      expect(seen.some((s) => s.where === 'dialog')).toBe(true);

      for (const secret of [TEACHER.passwd, NEW_PASSWD, encodeURIComponent(NEW_PASSWD)]) {
        expect(leaks(seen, secret), `shown or logged: ${secret}`).toEqual([]);
        expect(await readableByScripts(page), `readable by scripts: ${secret}`).not.toContain(secret);
      }
    });
  }
});

test('the web build asks no host but its own server', async ({ page, context, request }) => {
  await resetServer(request, 'lessonNotStarted', NOW);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(TEACHING_PLACE);
  const asked: string[] = [];
  // On the context, so workers and every page are included, not just the main frame's requests.
  context.on('request', (r) => asked.push(r.url()));

  await page.goto('/');
  await signInByHand(page, TEACHER.passwd);
  await expect(page.getByTestId(`main.lessonCard.${NOT_STARTED}`)).toBeVisible();
  await page.getByTestId(`main.lessonCard.${NOT_STARTED}`).click();
  await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();
  await page.getByTestId('lesson.startButton').click();
  await expect(dialog(page)).toContainText('您的当前定位: 北京市东城区东长安街1号');
  await pressDialogButton(page, '确定');
  await expect(page.getByTestId('lesson.startButton')).toHaveText('已开课');
  await page.getByTestId('lesson.back').click();
  await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();
  await openProfile(page);
  await expect(page.getByTestId('profile.name')).toHaveText('张老师');
  // Pictures and late loads have their moment to go out.
  await page.waitForLoadState('networkidle');

  const own = new URL(page.url()).origin;
  const fetched = asked.filter((url) => !url.startsWith('data:') && !url.startsWith('blob:'));
  // The journey did reach the server, the map service and the pictures.
  expect(fetched.some((url) => url.includes('/ovl/startLesson/'))).toBe(true);
  expect(fetched.some((url) => url.includes('/geocoder/v2/'))).toBe(true);
  expect(fetched.some((url) => url.includes('/ovl/getTeacherImg/'))).toBe(true);
  expect(fetched.filter((url) => new URL(url).origin !== own)).toEqual([]);
});

test('the web bundle carries no location SDK key, which only the phones use', async ({ page, request }) => {
  // The keys the web build was made with (scripts/lib.sh gives the stand-in ones).
  const sdkKeys = [
    process.env.EXPO_PUBLIC_BAIDU_ANDROID_KEY ?? 'StandinAndroidSdkKey000000000002',
    process.env.EXPO_PUBLIC_BAIDU_IOS_KEY ?? 'StandinIosSdkKey0000000000000001',
  ];
  const scripts: string[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.url());
  });
  await page.goto('/');
  await expect(page.getByTestId('ovl.LoginScreen')).toBeVisible();
  expect(scripts.length).toBeGreaterThan(0);
  for (const url of scripts) {
    const body = await (await request.get(url)).text();
    for (const key of sdkKeys) expect(body.includes(key), `${key} in ${url}`).toBe(false);
  }
});
