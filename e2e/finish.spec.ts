import type { Page } from '@playwright/test';

import { fingerDrag } from './finger';
import { dialog, expect, pressDialogButton, resetServer, serverRequests, setFault, signIn, test, toast, toastSaying } from './support';

/**
 * Finishing a lesson as a teacher does it: from the lesson screen's "下   课" through the
 * classroom camera's pictures (chosen in the grid or in the large preview) to the lesson shown as
 * finished. The stand-in's clock stands at NOW, so L1001 is in progress with 4 camera pictures.
 */
const NOW = '2026-12-23 10:00:00';
const LESSON = 'L1001';
const FINISHED_AT = '时间: 2026-12-23 10:00';

test.use({
  geolocation: { latitude: 39.9087, longitude: 116.3975 },
  permissions: ['geolocation'],
});

async function openFinish(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId(`main.lessonCard.${LESSON}`).click();
  await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();
  await page.getByTestId('lesson.finishButton').click();
  await expect(page.getByTestId('ovl.SelectVideoImageScreen')).toBeVisible();
}

async function openWithPictures(page: Page): Promise<void> {
  await openFinish(page);
  await expect(page.getByTestId('select.img.3')).toBeVisible();
}

function mark(page: Page, index: number) {
  return page.getByTestId(`select.mark.${index}`);
}

/** What each mark of the grid shows: its number, or "" for an unchosen picture. */
async function markNumbers(page: Page, count: number): Promise<string[]> {
  const numbers: string[] = [];
  for (let index = 0; index < count; index++) {
    numbers.push((await mark(page, index).innerText()).trim());
  }
  return numbers;
}

async function expectFinished(page: Page): Promise<void> {
  await expect(page.getByTestId('ovl.SelectVideoImageScreen')).toHaveCount(0);
  await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();
  await expect(page.getByTestId('lesson.finishButton')).toHaveAccessibleName('已下课');
  await expect(page.getByTestId('lesson.finishTime')).toHaveText(FINISHED_AT);
}

async function expectNotFinished(page: Page): Promise<void> {
  const state = await (await page.request.get('/__control/state')).json();
  const lesson = (state.lessons as { uid: string; finishTime?: string | null }[]).find((l) => l.uid === LESSON);
  expect(lesson?.finishTime ?? '').toBe('');
}

async function handOvers(page: Page): Promise<number> {
  const log = await serverRequests(page.request);
  return log.filter((r) => r.method === 'POST' && r.path === `/ovl/downloadCameraImgs/${LESSON}`).length;
}

function previewOffset(page: Page): Promise<number> {
  return page.getByTestId('preview.pages').evaluate((list) => list.scrollLeft);
}

/** Pages the preview one picture on or back with a finger swipe across the picture. */
async function swipe(page: Page, direction: 'toNext' | 'toPrevious'): Promise<void> {
  const box = await page.getByTestId('preview.pages').boundingBox();
  if (!box) throw new Error('the preview is not on screen');
  // The list snaps to a page after a swipe; a swipe counts from where the last one came to rest.
  await expect.poll(async () => (await previewOffset(page)) % box.width).toBe(0);
  const before = await previewOffset(page);
  // Off the centre, where a toast may still be showing.
  const y = box.y + box.height * 0.7;
  const right = { x: box.x + box.width * 0.85, y };
  const left = { x: box.x + box.width * 0.15, y };
  // The modal may still be sliding in when the first swipe comes; swipe again until it pages.
  await expect(async () => {
    if ((await previewOffset(page)) === before) {
      await (direction === 'toNext' ? fingerDrag(page, right, left) : fingerDrag(page, left, right));
    }
    expect(await previewOffset(page)).not.toBe(before);
  }).toPass({ intervals: [500], timeout: 5000 });
  await expect.poll(async () => (await previewOffset(page)) % box.width).toBe(0);
}

test.describe('finishing a lesson with camera pictures', () => {
  test.beforeEach(async ({ request }) => {
    await resetServer(request, 'lessonInProgress', NOW);
  });

  test('choose three, look at them large, change the choice there and finish', async ({ page }) => {
    await openWithPictures(page);
    await expect(page.getByText('请选择课堂照片')).toBeVisible();
    await expect(page.getByTestId('navbar.back')).toHaveText('取消');
    await expect(page.getByTestId('navbar.commit')).toHaveText('下课');
    await expect(page.getByText('摄像头照片4 10:00')).toBeVisible();
    await page.screenshot({ path: '.tmp/finish-select.png' });

    for (const index of [0, 1, 2]) await mark(page, index).click();
    expect(await markNumbers(page, 4)).toEqual(['1', '2', '3', '']);
    await expect(mark(page, 0)).toHaveAttribute('aria-checked', 'true');
    await mark(page, 3).click();
    await expect(toast(page)).toHaveText('最多选择3张!');
    expect(await markNumbers(page, 4)).toEqual(['1', '2', '3', '']);
    await mark(page, 0).click();
    expect(await markNumbers(page, 4)).toEqual(['', '1', '2', '']);
    await mark(page, 0).click();
    expect(await markNumbers(page, 4)).toEqual(['3', '1', '2', '']);
    await page.screenshot({ path: '.tmp/finish-chosen.png' });

    await page.getByTestId('select.img.3').click();
    await expect(page.getByTestId('ovl.PreviewScreen')).toBeVisible();
    await expect(page.getByTestId('preview.page.3')).toBeInViewport();
    await expect(page.getByTestId('preview.choose')).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByTestId('preview.commit')).toHaveText('确定');
    await page.screenshot({ path: '.tmp/finish-preview.png' });

    await swipe(page, 'toPrevious');
    await expect(page.getByTestId('preview.page.2')).toBeInViewport();
    await expect(page.getByTestId('preview.choose')).toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('preview.choose').click();
    await expect(page.getByTestId('preview.commit')).toHaveText('还差 1 张');
    await expect(page.getByTestId('preview.commit')).toBeDisabled();
    await page.getByTestId('preview.choose').click();
    await expect(page.getByTestId('preview.commit')).toHaveText('确定');
    await expect(page.getByTestId('preview.commit')).toBeEnabled();

    await page.getByTestId('preview.commit').click();
    await expect(toastSaying(page, '上传成功!')).toBeVisible();
    await expectFinished(page);
    const state = await (await page.request.get('/__control/state')).json();
    const codes = (state.chosenCameraImgs[LESSON] as { code: string }[]).map((img) => img.code.replace(/^.*\/camera\//, ''));
    // The third picture, un-chosen and chosen again in the preview, went to the end.
    expect(codes).toEqual([`${LESSON}/2.png`, `${LESSON}/1.png`, `${LESSON}/3.png`]);
  });

  test('a tap on the large picture hides the bars, and the close icon hands the choice back', async ({ page }) => {
    await openWithPictures(page);
    await mark(page, 1).click();
    await page.getByTestId('select.img.0').click();
    await expect(page.getByTestId('preview.commit')).toHaveText('还差 2 张');
    await page.getByTestId('preview.page.0').click();
    await expect(page.getByTestId('preview.topBar')).toHaveCount(0);
    await expect(page.getByTestId('preview.bottomBar')).toHaveCount(0);
    await page.getByTestId('preview.page.0').click();
    await expect(page.getByTestId('preview.topBar')).toBeVisible();
    await page.getByTestId('preview.choose').click();
    await swipe(page, 'toNext');
    await expect(page.getByTestId('preview.page.1')).toBeInViewport();
    await page.getByTestId('preview.choose').click();
    await expect(page.getByTestId('preview.commit')).toHaveText('还差 2 张');
    await page.getByTestId('preview.close').click();
    await expect(page.getByTestId('ovl.PreviewScreen')).toHaveCount(0);
    expect(await markNumbers(page, 4)).toEqual(['1', '', '', '']);
  });

  test('a finger swipe pages the large picture; zoomed in, the same swipe moves the picture instead', async ({ page }) => {
    await openWithPictures(page);
    await page.getByTestId('select.img.1').click();
    await expect(page.getByTestId('preview.page.1')).toBeInViewport();
    await swipe(page, 'toNext');
    await expect(page.getByTestId('preview.page.2')).toBeInViewport();
    await swipe(page, 'toPrevious');
    await expect(page.getByTestId('preview.page.1')).toBeInViewport();

    // A double tap zooms in; the picture then keeps the finger, and the list stays on its page.
    const picture = page.getByTestId('preview.picture.1');
    const box = await picture.boundingBox();
    if (!box) throw new Error('the picture is not on screen');
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const transform = () => picture.evaluate((element) => getComputedStyle(element).transform);
    const scale = () => picture.evaluate((element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).a);
    await page.touchscreen.tap(centre.x, centre.y);
    await page.touchscreen.tap(centre.x, centre.y);
    await expect.poll(scale).toBeGreaterThan(1);
    const zoomedAt = await transform();
    const offset = await previewOffset(page);
    await fingerDrag(page, { x: centre.x + 100, y: centre.y }, { x: centre.x - 150, y: centre.y });
    await expect.poll(transform).not.toBe(zoomedAt);
    expect(await previewOffset(page)).toBe(offset);
    await expect(page.getByTestId('preview.page.1')).toBeInViewport();
  });

  test('"下课" with one picture hands it over and finishes', async ({ page }) => {
    await openWithPictures(page);
    await mark(page, 2).click();
    await page.getByTestId('navbar.commit').click();
    await expect(toastSaying(page, '上传成功!')).toBeVisible();
    await expectFinished(page);
    expect(await handOvers(page)).toBe(1);
  });

  test('"下课" with nothing chosen offers to finish by force', async ({ page }) => {
    await openWithPictures(page);
    await page.getByTestId('navbar.commit').click();
    await expect(dialog(page)).toContainText('温馨提示');
    await expect(dialog(page)).toContainText('您还未选择课堂照片,是否强制下课?');
    await pressDialogButton(page, '取消');
    await expect(page.getByTestId('select.grid')).toBeVisible();
    await page.getByTestId('navbar.commit').click();
    await pressDialogButton(page, '确定');
    await expectFinished(page);
    expect(await handOvers(page)).toBe(0);
  });

  test('"取消" goes back to the unfinished lesson, and the next opening asks again', async ({ page }) => {
    await openWithPictures(page);
    await mark(page, 0).click();
    await page.getByTestId('navbar.back').click();
    await expect(page.getByTestId('ovl.SelectVideoImageScreen')).toHaveCount(0);
    await expect(page.getByTestId('lesson.finishButton')).toHaveAccessibleName('下   课');
    await page.getByTestId('lesson.finishButton').click();
    await expect(page.getByTestId('select.img.3')).toBeVisible();
    expect(await markNumbers(page, 4)).toEqual(['', '', '', '']);
    await expectNotFinished(page);
  });

  for (const [name, fault, shown] of [
    ['the server’s message', { kind: 'message', message: '照片不存在' }, '照片不存在'],
    ['no message', { kind: 'status0NoMessage' }, '上传失败'],
  ] as const) {
    test(`a refused hand-over (${name}) leaves the lesson unfinished and the choice intact`, async ({ page }) => {
      await openWithPictures(page);
      await setFault(page.request, { path: '/ovl/downloadCameraImgs', ...fault });
      await mark(page, 3).click();
      await mark(page, 1).click();
      await page.getByTestId('navbar.commit').click();
      await expect(toastSaying(page, shown)).toBeVisible();
      await expect(page.getByTestId('ovl.SelectVideoImageScreen')).toBeVisible();
      expect(await markNumbers(page, 4)).toEqual(['', '2', '', '1']);
      await expect(page.getByTestId('navbar.commit')).toBeEnabled();
      await expectNotFinished(page);
    });
  }

  test('a double tap on "下课" hands the pictures over once', async ({ page }) => {
    await openWithPictures(page);
    await setFault(page.request, { path: '/ovl/downloadCameraImgs', kind: 'delay', delayMs: 1500 });
    await mark(page, 0).click();
    await page.getByTestId('navbar.commit').dblclick();
    await expect(page.getByTestId('navbar.commit')).toBeDisabled();
    await page.screenshot({ path: '.tmp/finish-committing.png' });
    await page.getByTestId('navbar.commit').click({ force: true });
    await expectFinished(page);
    expect(await handOvers(page)).toBe(1);
    const finishes = (await serverRequests(page.request)).filter((r) => r.path === `/ovl/finishLesson/${LESSON}/1`);
    expect(finishes).toHaveLength(1);
  });
});

test('a lesson the server finishes at once closes without showing pictures', async ({ page, request }) => {
  await resetServer(request, 'finishAtOnce', NOW);
  await signIn(page);
  await page.getByTestId(`main.lessonCard.${LESSON}`).click();
  await page.getByTestId('lesson.finishButton').click();
  await expectFinished(page);
  await expect(page.getByTestId('select.grid')).toHaveCount(0);
});

test('"摄像头照片为空" offers to finish without pictures', async ({ page, request }) => {
  await resetServer(request, 'noCameraImgs', NOW);
  await openFinish(page);
  await expect(dialog(page)).toContainText('摄像头照片为空');
  await expect(dialog(page)).toContainText('是否强制下课?');
  await page.screenshot({ path: '.tmp/finish-nocamera.png' });
  await pressDialogButton(page, '确定');
  await expectFinished(page);
});

test('"摄像头照片为空" then "取消" goes back to the unfinished lesson', async ({ page, request }) => {
  await resetServer(request, 'noCameraImgs', NOW);
  await openFinish(page);
  await pressDialogButton(page, '取消');
  await expect(page.getByTestId('ovl.SelectVideoImageScreen')).toHaveCount(0);
  await expect(page.getByTestId('lesson.finishButton')).toHaveAccessibleName('下   课');
  await expectNotFinished(page);
});
