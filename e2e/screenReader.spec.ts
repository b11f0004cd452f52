import type { Page } from '@playwright/test';

import { dialog, expect, pictureFile, pressDialogButton, resetServer, setFault, signIn, test, toastSaying } from './support';

/**
 * The app as a screen reader meets it in a browser: toasts read out through the live region, a
 * title for every page, one kind of "返回", the timetable as a headed list, and unsent work that a
 * reload does not discard without a word.
 */
const NOW = '2026-03-10 10:00:00';
const LESSON = 'L1001';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 } });

test.beforeEach(async ({ request }) => {
  await resetServer(request, 'lessonInProgress', NOW);
});

async function openLesson(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId(`main.lessonCard.${LESSON}`).click();
  await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();
}

test('a toast’s text reaches the page’s live region, which was there before it', async ({ page }) => {
  await page.goto('/');
  // The region must stand empty before the toast: screen readers announce changes inside a live
  // region they already know, and may stay silent about one inserted with its text.
  const region = page.locator('[aria-live="polite"]');
  await expect(region).toHaveCount(1);
  await expect(region).toHaveText('');
  await page.getByTestId('login.submit').click();
  await expect(toastSaying(page, '用户名不能为空!')).toBeVisible();
  await expect(region).toHaveText('用户名不能为空!');
  // The toast itself is not a second alert: the live region says it once.
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('the timetable is a list under the heading "课程表", one entry a day', async ({ page }) => {
  await signIn(page);
  await expect(page.getByRole('heading', { name: '课程表', exact: true })).toBeVisible();
  const list = page.getByRole('list', { name: '课程表' });
  await expect(list).toBeVisible();
  // NOW is a Tuesday, so the first entry, 2026-03-09, is the Monday of the same week. Waiting for
  // it also matters to the next line, where `count()` reads once without retrying.
  await expect(list.getByRole('listitem').first()).toContainText('2026-03-09');
  expect(await list.getByRole('listitem').count()).toBeGreaterThanOrEqual(4);
});

test('the camera and preview screens name the page; "返回" is a button on every screen', async ({ page }) => {
  await openLesson(page);
  // `visible=true` drops buttons that have no box or are hidden by style; one merely covered by
  // another screen still counts.
  const backs = () => page.locator('[aria-label="返回"]').locator('visible=true');
  const expectBackButtons = async (screen: string) => {
    // `evaluateAll` does not wait. Without this line an undrawn screen would give an empty list,
    // which equals the empty expected list and passes.
    await expect(backs().first()).toBeVisible();
    const kinds = await backs().evaluateAll((all) => all.map((el) => `${el.tagName} ${el.getAttribute('role')}`));
    // The expected list is as long as the found one, so two buttons must read twice "BUTTON
    // button". A `div` with the button role fails, and so does a `<button>` without an explicit
    // role attribute.
    expect(kinds, screen).toEqual(kinds.map(() => 'BUTTON button'));
  };
  await expectBackButtons('lesson');

  await page.getByTestId('lesson.qrcode').click();
  await expect(page.getByTestId('ovl.QRCodeScreen')).toBeVisible();
  await expectBackButtons('QR code');
  await page.goBack();

  await page.getByTestId('lesson.camera').click();
  await expect(page.getByTestId('camera.image')).toBeVisible();
  await expect(page).toHaveTitle(/^教师助手 - 摄像头照片\d+ \d\d:\d\d$/);
  await expectBackButtons('classroom camera');
  await page.getByTestId('camera.back').click();

  await page.getByTestId('lesson.scene.0').click();
  await expect(page.getByTestId('lesson.preview')).toBeVisible();
  await expectBackButtons('scene photo');
  await page.getByTestId('lesson.preview.back').click();

  await page.getByTestId('lesson.finishButton').click();
  await expect(page.getByTestId('select.img.2')).toBeVisible();
  // Read before the click, while the selection screen is showing. Test ids count from 0 and labels
  // from 1, so `select.img.2` is "第3张"; what follows that prefix must be the preview's title.
  const name = await page.getByTestId('select.img.2').getAttribute('aria-label');
  await page.getByTestId('select.img.2').click();
  await expect(page.getByTestId('ovl.PreviewScreen')).toBeVisible();
  await expect(page).toHaveTitle(`教师助手 - ${name?.replace(/^查看第3张 /, '')}`);
});

/** Reloads the page and tells whether the browser asked first (the question is declined). */
async function reloadAsks(page: Page): Promise<boolean> {
  let asked = false;
  // With a dialog listener registered, Playwright leaves the answer to it, and an unanswered
  // dialog would stall the page. So every dialog is dismissed, but only a `beforeunload` one
  // counts as asked.
  const answer = (question: { type(): string; dismiss(): Promise<void> }) => {
    if (question.type() === 'beforeunload') asked = true;
    void question.dismiss();
  };
  page.on('dialog', answer);
  // A declined reload never finishes, so the wait is cut at 3 seconds and its error swallowed.
  // False therefore means only that no question came, not that the page reloaded; a caller that
  // needs the reload checks for it separately.
  await page.reload({ timeout: 3000 }).catch(() => undefined);
  page.off('dialog', answer);
  return asked;
}

test.describe('a reload with unsent work asks first', () => {
  test('ticked students', async ({ page }) => {
    await openLesson(page);
    await page.getByTestId('lesson.absent.add').click();
    await expect(page.getByTestId('unsigned.count')).toBeVisible();
    // The click does more than tick: browsers show the leave question only on a page the user has
    // interacted with.
    await page.getByTestId('unsigned.student.S08').click();
    expect(await reloadAsks(page)).toBe(true);
    // Declined: the tick is still there.
    await expect(page.getByTestId('unsigned.student.S08')).toHaveAttribute('aria-checked', 'true');
    // Nothing ticked any more: the page reloads without a question.
    await page.getByTestId('unsigned.student.S08').click();
    expect(await reloadAsks(page)).toBe(false);
    await expect(page.getByTestId('ovl.LoginScreen')).toBeVisible();
  });

  test('chosen pictures', async ({ page }) => {
    await openLesson(page);
    await page.getByTestId('lesson.finishButton').click();
    await expect(page.getByTestId('select.img.3')).toBeVisible();
    await page.getByTestId('select.mark.1').click();
    expect(await reloadAsks(page)).toBe(true);
    await expect(page.getByTestId('select.mark.1')).toHaveAttribute('aria-checked', 'true');
  });

  test('a scene photo the server refused, waiting to be sent again', async ({ page, request }) => {
    await openLesson(page);
    await setFault(request, { path: '/ovl/uploadSceneImg/', kind: 'http500' });
    await page.getByTestId('lesson.scene.1').click();
    await expect(dialog(page)).toContainText('选择图片');
    // Waiting starts before the press and is awaited after it; otherwise the chooser could open
    // before anything listens for it.
    const chooser = page.waitForEvent('filechooser');
    await pressDialogButton(page, '从图库选择');
    await (await chooser).setFiles(pictureFile('scene-photo.png'));
    await expect(page.getByTestId('lesson.scene.1')).toHaveAttribute('aria-label', '上传失败,点击重新上传');
    expect(await reloadAsks(page)).toBe(true);
    await expect(page.getByTestId('lesson.scene.1')).toHaveAttribute('aria-label', '上传失败,点击重新上传');
  });
});

/** Pictures named twice: a named picture view holding an `<img>` with a text of its own. */
function picturesNamedTwice(page: Page): Promise<string[]> {
  // `closest` looks at the image itself and then its ancestors. A view labelled "头像" around an
  // `<img alt="头像">` yields ["头像"]; with an empty alt the image is skipped, as it adds no second
  // name.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('img'))
      .filter((img) => img.alt !== '' && img.closest('[role="img"][aria-label]') !== null)
      .map((img) => img.alt),
  );
}

test('each picture is named once', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: '教师助手', exact: true })).toBeVisible();
  expect(await picturesNamedTwice(page), 'Login').toEqual([]);
  await signIn(page);
  await expect(page.getByRole('img', { name: '头像', exact: true })).toBeVisible();
  expect(await picturesNamedTwice(page), 'Main').toEqual([]);
  await page.getByTestId(`main.lessonCard.${LESSON}`).click();
  await page.getByTestId('lesson.signedList').click();
  await expect(page.getByRole('img', { name: '学员头像' }).first()).toBeVisible();
  expect(await picturesNamedTwice(page), 'Signed students').toEqual([]);
});

test('the lesson screen has one h1; its sections, the signed list and the overlay photo read as what they are', async ({ page }) => {
  await openLesson(page);
  const lesson = page.getByTestId('ovl.SyllabusScreen');
  await expect(lesson.getByRole('heading', { name: '学员考勤' })).toBeVisible();
  await expect(lesson.getByRole('heading', { level: 1 })).toHaveCount(1);
  // Given an array, `toHaveText` checks number and order too, so a third level-2 heading or
  // swapped sections would fail.
  await expect(lesson.getByRole('heading', { level: 2 })).toHaveText(['现场纪实', '学员考勤']);

  await page.getByTestId('lesson.scene.0').click();
  const photo = page.getByTestId('lesson.preview.photo');
  await expect(photo).toHaveAttribute('role', 'img');
  await expect(photo).toHaveAttribute('aria-label', /^现场照片 \d{4}-\d\d-\d\d \d\d:\d\d/);
  await page.getByTestId('lesson.preview.back').click();

  await page.getByTestId('lesson.signedList').click();
  const list = page.getByRole('list', { name: '已签到学员' });
  await expect(list).toBeVisible();
  const rows = await page.locator('[data-testid^="signed.row."]').count();
  // Guards the comparison below: with no rows drawn, zero list items would match zero rows.
  expect(rows).toBeGreaterThan(0);
  await expect(list.getByRole('listitem')).toHaveCount(rows);
});

test('a failed proxy upload is said once: its note, not a picture named the same again', async ({ page, request }) => {
  await openLesson(page);
  await page.getByTestId('lesson.forSign.add').click();
  await expect(page.getByTestId('unsigned.count')).toBeVisible();
  await page.locator('[data-testid^="unsigned.student."]').first().click();
  await setFault(request, { path: '/ovl/uploadForSignImg/', kind: 'http500', times: 1 });
  await page.getByTestId('unsigned.submit').click();
  const chooser = page.waitForEvent('filechooser');
  await pressDialogButton(page, '从图库选择');
  await (await chooser).setFiles(pictureFile('failed-note.png'));
  await expect(page.getByTestId('unsigned.submit')).toHaveText('重新上传合照');
  const tree = await page.getByTestId('ovl.UnsignedStudentScreen').ariaSnapshot();
  // The `g` flag makes `match` return every occurrence, so the length is the number of times the
  // note is read. No match gives undefined, which fails as well.
  expect(tree.match(/合照未上传成功/g)?.length, tree).toBe(1);
  expect(tree, tree).not.toContain('- img');
});

test('paging in the preview is said, and only the picture on show is in the tree', async ({ page }) => {
  await openLesson(page);
  await page.getByTestId('lesson.finishButton').click();
  await expect(page.getByTestId('select.img.3')).toBeVisible();
  await page.getByTestId('select.img.1').click();
  await expect(page.getByTestId('ovl.PreviewScreen')).toBeVisible();
  const hiddenPages = () =>
    page.locator('[data-testid^="preview.page."]').evaluateAll((pages) => pages.map((el) => el.getAttribute('aria-hidden') === 'true'));
  // Passes once at least one page is not hidden, and keeps polling while the list is empty. The
  // next line then requires exactly one such page.
  await expect.poll(hiddenPages).toEqual(expect.arrayContaining([false]));
  expect((await hiddenPages()).filter((hidden) => !hidden)).toHaveLength(1);
  await expect(page.getByTestId('preview.page.1')).not.toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByTestId('preview.page.1')).toHaveAttribute('aria-roledescription', '幻灯片');

  // A page further on, as the keyboard's arrows or a swipe bring it.
  await page.getByTestId('preview.pages').evaluate((list) => list.scrollBy({ left: list.clientWidth }));
  // Scrolling by one list width goes from `preview.page.1` to `preview.page.2`, the third picture
  // counted from 1, hence "第3张".
  await expect(page.getByTestId('toast.liveRegion')).toContainText(/^第3张,共\d+张 /);
  await expect(page.getByTestId('preview.page.2')).not.toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByTestId('preview.page.1')).toHaveAttribute('aria-hidden', 'true');
});
