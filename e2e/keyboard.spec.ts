import type { Locator, Page } from '@playwright/test';

import { dialog, expect, resetServer, signIn, test, toastSaying } from './support';

/**
 * The app used from a classroom PC's keyboard alone: Tab reaches every control of a screen in the
 * order they stand, Enter presses the focused button, Escape closes the question or the overlay.
 */
const NOW = '2026-03-10 10:00:00';
const LESSON = 'L1001';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 } });

const CONTROLS = 'input, textarea, a[href], [role="button"], [role="link"], [role="checkbox"], button';

/**
 * The enabled controls on show, in document order, and the ones Tab reaches, in the order it
 * reaches them, from the page's beginning. A control counts when the pointer could reach it, so
 * the screens under the one on top (kept in the page by the navigator) do not.
 */
async function tabWalk(page: Page): Promise<{ controls: string[]; reached: string[] }> {
  const controls = await page.evaluate((selector) => {
    const all = Array.from(document.querySelectorAll(selector)).filter((el) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (el.closest('[aria-hidden="true"], [aria-disabled="true"]') || el.hasAttribute('disabled')) return false;
      // Reached from its neighbour by an arrow key, not a Tab stop (a lesson card's second button).
      if (el.getAttribute('tabindex') === '-1') return false;
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return !!hit && (el === hit || el.contains(hit) || hit.contains(el));
    });
    return all.map((el, index) => {
      el.setAttribute('data-tab-walk', String(index));
      return String(index);
    });
  }, CONTROLS);
  // Tab starts from the page's beginning: a blur alone leaves the browser's starting point where
  // the focus was (a screen's title), so a first stop is put at the beginning and taken away.
  await page.evaluate(() => {
    const start = document.createElement('span');
    start.tabIndex = -1;
    start.id = 'tab-walk-start';
    document.body.prepend(start);
    start.focus();
  });
  const reached: string[] = [];
  for (let step = 0; step < controls.length * 2 + 5; step++) {
    await page.keyboard.press('Tab');
    if (step === 0) await page.evaluate(() => document.getElementById('tab-walk-start')?.remove());
    const mark = await page.evaluate(() => {
      let el = document.activeElement;
      while (el && !el.hasAttribute('data-tab-walk')) el = el.parentElement;
      return el?.getAttribute('data-tab-walk') ?? null;
    });
    if (mark !== null && !reached.includes(mark)) reached.push(mark);
    if (reached.length === controls.length) break;
  }
  const names = await page.evaluate(
    (all) => all.map((index) => {
      const el = document.querySelector(`[data-tab-walk="${index}"]`);
      return el ? (el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent?.slice(0, 20) ?? el.tagName) : index;
    }),
    controls,
  );
  const byIndex = new Map(controls.map((index, i) => [index, names[i] ?? index]));
  return { controls: names, reached: reached.map((index) => byIndex.get(index) ?? index) };
}

async function expectTabReachesAllInOrder(page: Page, screen: string): Promise<void> {
  await expect(page.getByTestId(screen)).toBeVisible();
  // Cards and rows that fly or zoom in are in place.
  await page.waitForTimeout(2000);
  const { controls, reached } = await tabWalk(page);
  expect(controls.length, `${screen} has controls`).toBeGreaterThan(0);
  expect(reached, screen).toEqual(controls);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request, 'lessonInProgress', NOW);
});

test('signing in with the keyboard alone', async ({ page }) => {
  await page.goto('/');
  await expectTabReachesAllInOrder(page, 'ovl.LoginScreen');
  await page.getByTestId('login.name').focus();
  await page.keyboard.type('teacher');
  await page.keyboard.press('Tab');
  await page.keyboard.type('teacher123');
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('login.submit')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();
});

for (const [name, open, screen] of [
  ['Main', async () => {}, 'ovl.MainScreen'],
  ['Lesson', async (page: Page) => page.getByTestId(`main.lessonCard.${LESSON}`).click(), 'ovl.SyllabusScreen'],
  ['Profile', async (page: Page) => page.getByTestId('main.settings').click(), 'ovl.ProfileScreen'],
  [
    'Password change',
    async (page: Page) => {
      await page.getByTestId('main.settings').click();
      await page.getByTestId('profile.changePasswd').click();
    },
    'ovl.ModifyPasswdScreen',
  ],
  [
    'QR code',
    async (page: Page) => {
      await page.getByTestId(`main.lessonCard.${LESSON}`).click();
      await page.getByTestId('lesson.qrcode').click();
    },
    'ovl.QRCodeScreen',
  ],
  [
    'Signed students',
    async (page: Page) => {
      await page.getByTestId(`main.lessonCard.${LESSON}`).click();
      await page.getByTestId('lesson.signedList').click();
      await expect(page.getByTestId('signed.row.0')).toBeVisible();
    },
    'ovl.StudentListScreen',
  ],
  [
    'Classroom camera',
    async (page: Page) => {
      await page.getByTestId(`main.lessonCard.${LESSON}`).click();
      await page.getByTestId('lesson.camera').click();
    },
    'ovl.CameraPhotoScreen',
  ],
  [
    'Unsigned students',
    async (page: Page) => {
      await page.getByTestId(`main.lessonCard.${LESSON}`).click();
      await page.getByTestId('lesson.absent.add').click();
      await expect(page.getByTestId('unsigned.count')).toBeVisible();
    },
    'ovl.UnsignedStudentScreen',
  ],
  [
    'Select classroom images',
    async (page: Page) => {
      await page.getByTestId(`main.lessonCard.${LESSON}`).click();
      await page.getByTestId('lesson.finishButton').click();
      await expect(page.getByTestId('select.img.3')).toBeVisible();
    },
    'ovl.SelectVideoImageScreen',
  ],
  [
    'Preview',
    async (page: Page) => {
      await page.getByTestId(`main.lessonCard.${LESSON}`).click();
      await page.getByTestId('lesson.finishButton').click();
      await page.getByTestId('select.img.1').click();
    },
    'ovl.PreviewScreen',
  ],
] as const) {
  test(`Tab reaches every control of ${name} in order`, async ({ page }) => {
    await signIn(page);
    await open(page);
    await expectTabReachesAllInOrder(page, screen);
  });
}

test('Enter presses the focused button; Escape closes the question and the overlays', async ({ page }) => {
  await signIn(page);
  await page.getByTestId(`main.lessonCard.${LESSON}.target`).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('main.introPanel')).toBeVisible();
  // Once it has faded in, the panel is the page's dialog and takes the keyboard.
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('main.introPanel')).toHaveCount(0);

  await page.getByTestId(`main.lessonCard.${LESSON}`).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();

  await page.getByTestId(`lesson.forSign.${LESSON}-S05`).focus();
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toContainText('的代签,是否确认?');
  // The question takes the focus, on its way out, so a stray Enter never confirms it.
  await expect(dialog(page).getByRole('button', { name: '取消', exact: true })).toBeFocused();
  // Tab goes round its buttons and never to the screen under it.
  await page.keyboard.press('Tab');
  await expect(dialog(page).getByRole('button', { name: '确认', exact: true })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog(page).getByRole('button', { name: '取消', exact: true })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(dialog(page).getByRole('button', { name: '确认', exact: true })).toBeFocused();
  await page.keyboard.press('Escape');
  // Closed as its "取消" closes it: the proxy sign-in stays.
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId(`lesson.forSign.${LESSON}-S05`)).toBeVisible();
  // And hands it back to the picture that asked.
  await expect(page.getByTestId(`lesson.forSign.${LESSON}-S05`)).toBeFocused();

  await page.getByTestId('lesson.scene.0').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('lesson.preview')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('lesson.preview')).toHaveCount(0);
  await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();

  await page.getByTestId('lesson.finishButton').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('select.img.1').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('ovl.PreviewScreen')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('ovl.PreviewScreen')).toHaveCount(0);
  await expect(page.getByTestId('ovl.SelectVideoImageScreen')).toBeVisible();
  // The select screen itself closes as its "取消" closes it, back on the lesson.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('ovl.SelectVideoImageScreen')).toHaveCount(0);
  await expect(page.getByTestId('lesson.finishButton')).toHaveText('下   课');
});

/**
 * Presses Tab (or Shift+Tab) until `target` has the focus, as a keyboard user looks for it; each
 * stop on the way shows its focus. Past the page's last control the focus leaves the page (the
 * browser's own bar) and comes back at its first.
 */
async function tabTo(page: Page, target: Locator, back = false, most = 40): Promise<void> {
  for (let step = 0; step < most; step++) {
    if (await target.evaluate((el) => el === document.activeElement)) return expectFocusVisible(page);
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if (await page.evaluate(() => document.activeElement !== document.body)) await expectFocusVisible(page);
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** The focused element is never the bare page, and the browser draws its focus ring. */
async function expectFocusVisible(page: Page): Promise<void> {
  const focus = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { on: 'body', visible: false };
    const style = getComputedStyle(el);
    const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    return { on: el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.tagName, visible: el.matches(':focus-visible') && ring };
  });
  expect(focus, 'the focus is on a control and shown').toEqual({ on: focus.on, visible: true });
  expect(focus.on).not.toBe('body');
}

/** The new screen's title has the focus, and is what a screen reader reads: a heading. */
async function expectTitleFocused(page: Page, title: string): Promise<void> {
  const focused = page.locator(':focus');
  await expect(focused).toHaveText(title);
  await expect(focused).toHaveAttribute('role', 'heading');
  await expectFocusVisible(page);
}

test.describe('the teacher’s round by keyboard alone', () => {
  test.beforeEach(async ({ request }) => {
    await resetServer(request, 'lessonNotStarted', NOW);
  });

  test('sign in, open the lesson, start it, mark a student, the QR code and back, sign out', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('ovl.LoginScreen')).toBeVisible();
    await tabTo(page, page.getByTestId('login.name'));
    await page.keyboard.type('teacher');
    await page.keyboard.press('Tab');
    await page.keyboard.type('teacher123');
    await tabTo(page, page.getByTestId('login.submit'));
    await page.keyboard.press('Enter');

    await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();
    await expectTitleFocused(page, '课程表');
    const card = page.getByTestId('main.lessonCard.L1002');
    await tabTo(page, card);
    await page.keyboard.press('Enter');

    await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();
    await expect(page.locator(':focus')).toHaveAttribute('role', 'heading');
    await expectFocusVisible(page);
    await tabTo(page, page.getByTestId('lesson.startButton'));
    await page.keyboard.press('Enter');
    // The start question: Escape is its "取消", the focus goes back to the button that asked.
    await expect(dialog(page)).toContainText('是否确定开课？');
    await expect(dialog(page).getByRole('button', { name: '取消', exact: true })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByTestId('lesson.startButton')).toBeFocused();
    await expect(page.getByTestId('lesson.startButton')).toHaveText('上   课');
    await page.keyboard.press('Space');
    await expect(dialog(page)).toContainText('是否确定开课？');
    await expect(dialog(page).getByRole('button', { name: '取消', exact: true })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(dialog(page).getByRole('button', { name: '确定', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('lesson.startButton')).toHaveText('已开课');

    await tabTo(page, page.getByTestId('lesson.absent.add'));
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('ovl.UnsignedStudentScreen')).toBeVisible();
    await expect(page.locator(':focus')).toHaveAttribute('role', 'heading');
    const student = page.locator('[data-testid^="unsigned.student."]').first();
    await tabTo(page, student);
    await expect(student).toHaveAttribute('aria-checked', 'false');
    await page.keyboard.press('Space');
    await expect(student).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('unsigned.selected')).toHaveText('已选 1 人');
    await tabTo(page, page.getByTestId('unsigned.submit'));
    await page.keyboard.press('Enter');
    await expect(toastSaying(page, '设置缺勤成功!')).toBeVisible();
    await expect(page.getByTestId('ovl.UnsignedStudentScreen')).toHaveCount(0);
    // Back on the lesson, the focus is where the teacher left it.
    await expect(page.getByTestId('lesson.absent.add')).toBeFocused();

    await tabTo(page, page.getByTestId('lesson.qrcode'), true);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('ovl.QRCodeScreen')).toBeVisible();
    await expectTitleFocused(page, '班期二维码(学员报到专用)');
    const back = page.getByRole('button', { name: '返回', exact: true }).locator('visible=true');
    await tabTo(page, back);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('ovl.QRCodeScreen')).toHaveCount(0);
    await expect(page.getByTestId('lesson.qrcode')).toBeFocused();
    await expectFocusVisible(page);

    await tabTo(page, page.getByTestId('lesson.back'), true);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();
    await expect(card).toBeFocused();
    await tabTo(page, page.getByTestId('main.settings'));
    await page.keyboard.press('Enter');
    await expectTitleFocused(page, '个人中心');
    await tabTo(page, page.getByTestId('profile.logout'));
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toContainText('您确定退出登录吗?');
    await tabTo(page, dialog(page).getByRole('button', { name: '退出', exact: true }));
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('ovl.LoginScreen')).toBeVisible();
    await expect(page.locator(':focus')).not.toHaveCount(0);
    await expectFocusVisible(page);
  });
});

/** Inert: out of a screen reader's tree, and the focus cannot go there. */
function outOfReach(control: Locator): Promise<boolean> {
  return control.evaluate((el) => {
    const before = document.activeElement;
    (el as HTMLElement).focus();
    const took = document.activeElement === el;
    (before as HTMLElement | null)?.focus();
    return el.closest('[inert]') !== null && !took;
  });
}

/** Whether the focus is inside `layer`. */
function focusInside(layer: Locator): Promise<boolean> {
  return layer.evaluate((el) => el.contains(document.activeElement));
}

test('Space presses the pictures that are buttons and ticks the ticks; the photo overlay keeps the keyboard', async ({ page }) => {
  await signIn(page);
  await page.getByTestId(`main.lessonCard.${LESSON}`).click();
  await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();

  // The undo pictures: buttons named by what they undo, pressed by Space as by Enter.
  for (const [name, question] of [
    ['撤销对陈静的代签', '的代签,是否确认?'],
    ['撤销杨帆的缺勤', '的缺勤设置,是否确认?'],
  ] as const) {
    const undo = page.getByRole('button', { name, exact: true });
    await undo.focus();
    await page.keyboard.press('Space');
    await expect(dialog(page)).toContainText(question);
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(undo).toBeFocused();
  }

  // The scene photo: a button; its overlay takes the focus and Tab stays in it.
  const photo = page.getByRole('button', { name: '现场照片1', exact: true });
  await photo.focus();
  await page.keyboard.press('Space');
  const overlay = page.getByTestId('lesson.preview');
  await expect(overlay).toBeVisible();
  await expect(overlay).toHaveAttribute('role', 'dialog');
  await expect(overlay).toHaveAttribute('aria-modal', 'true');
  await expect.poll(() => focusInside(overlay)).toBe(true);
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    const on = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    expect(on).not.toBe('添加现场照片');
    if (on !== undefined && on !== null) expect(await focusInside(overlay), `${key} to ${on}`).toBe(true);
  }
  expect(await outOfReach(page.getByRole('button', { name: '添加现场照片' }).first())).toBe(true);
  await page.keyboard.press('Escape');
  await expect(overlay).toHaveCount(0);
  await expect(photo).toBeFocused();
  await expect(page.getByRole('button', { name: '添加现场照片' }).first()).toBeVisible();

  // The camera pictures: buttons that open the preview; their ticks take Space.
  await page.getByTestId('lesson.finishButton').click();
  await expect(page.getByTestId('select.img.3')).toBeVisible();
  const tick = page.getByRole('checkbox', { name: '选择第2张', exact: true });
  await tick.focus();
  await expect(tick).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.press('Space');
  await expect(tick).toHaveAttribute('aria-checked', 'true');
  await expect(tick).toHaveText('1');
  await page.keyboard.press('Space');
  await expect(tick).toHaveAttribute('aria-checked', 'false');
  const picture = page.getByTestId('select.img.1');
  await expect(picture).toHaveAttribute('role', 'button');
  await expect(picture).toHaveAttribute('aria-label', /^查看第2张 /);
  await picture.focus();
  await page.keyboard.press('Space');
  await expect(page.getByTestId('ovl.PreviewScreen')).toBeVisible();
  const choose = page.getByRole('checkbox', { name: '选择这张', exact: true });
  await choose.focus();
  await expect(choose).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.press('Space');
  await expect(choose).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('ovl.PreviewScreen')).toHaveCount(0);
  // The choice made in the preview came back, and so did the focus, to the picture that opened it.
  await expect(page.getByTestId('select.mark.1')).toHaveAttribute('aria-checked', 'true');
  await expect(picture).toBeFocused();
});

test('a question is a named modal dialog, the screen under it out of reach until it closes', async ({ page }) => {
  await signIn(page);
  await page.getByTestId(`main.lessonCard.${LESSON}`).click();
  const lesson = page.getByTestId('ovl.SyllabusScreen');
  await page.getByTestId(`lesson.forSign.${LESSON}-S05`).focus();
  await page.keyboard.press('Enter');
  const question = page.getByRole('alertdialog', { name: '提示' });
  await expect(question).toHaveAttribute('aria-modal', 'true');
  await expect(question).toHaveAccessibleDescription(/您即将撤销对" 陈静 "的代签,是否确认?/);
  expect(await lesson.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
  // Only the question is left for a screen reader and the keyboard.
  expect(await outOfReach(page.getByRole('button', { name: '撤销对陈静的代签' }))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  expect(await lesson.evaluate((el) => el.closest('[inert]') !== null)).toBe(false);
  await expect(page.getByRole('button', { name: '撤销对陈静的代签' })).toBeFocused();
});

test('one Tab stop per lesson; ArrowRight reaches its introduction, which the browser’s Back closes', async ({ page }) => {
  await signIn(page);
  const card = page.getByTestId(`main.lessonCard.${LESSON}`);
  await card.focus();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId(`main.lessonCard.${LESSON}.target`)).not.toBeFocused();
  await card.focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId(`main.lessonCard.${LESSON}.target`)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('main.introPanel')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('main.introPanel')).toHaveCount(0);
  await expect(page.getByTestId('ovl.MainScreen')).toBeVisible();
});

test('the start question closes with the browser’s Back as with its "取消"', async ({ page, request }) => {
  await resetServer(request, 'lessonNotStarted', NOW);
  await signIn(page);
  await page.getByTestId('main.lessonCard.L1002').click();
  await page.getByTestId('lesson.startButton').click();
  await expect(dialog(page)).toContainText('是否确定开课？');
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();
  await expect(page.getByTestId('lesson.startButton')).toHaveText('上   课');
  // Asked again, it asks afresh: the first answer left nothing behind.
  await page.getByTestId('lesson.startButton').click();
  await expect(dialog(page)).toContainText('是否确定开课？');
});

test('"个人中心" is two Shift+Tabs from the timetable’s title, however long the week', async ({ page }) => {
  await signIn(page);
  await expect(page.locator(':focus')).toHaveText('课程表');
  const settings = page.getByTestId('main.settings');
  for (let step = 0; step < 2 && !(await settings.evaluate((el) => el === document.activeElement)); step++) {
    await page.keyboard.press('Shift+Tab');
  }
  await expect(settings).toBeFocused();
  await expectFocusVisible(page);
  await page.keyboard.press('Enter');
  await expectTitleFocused(page, '个人中心');
});
