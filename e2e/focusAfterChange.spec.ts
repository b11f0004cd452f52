/*
 * Presses controls from the keyboard and checks which element holds the focus once the pressed one
 * has gone or changed its text. Every test first resets the server to a named scenario and only
 * then signs in, because a reset ends the sessions. After the key press a test waits for a visible
 * result, such as a new text or a missing element, and then hands over to `expectFocusOn`, so the
 * focus is judged on the changed screen.
 */
import type { Page } from '@playwright/test';

import { dialog, expect, pictureFile, resetServer, setFault, signIn, test } from './support';

/**
 * A control pressed from the keyboard that goes away with what it did (a button the reply turns
 * into a time, an undone student's picture, a deleted photo): the focus goes to what now stands in
 * its place, never to the page's body, where the next Tab would start again at the top.
 */
const NOW = '2026-03-10 10:00:00';
const LESSON = 'L1001';
/**
 * Comes to "lesson.forSign.L1001-S05": pressed bare it asks about the undo, while ".leave" and
 * ".leaveTime" are added for the sign-out.
 */
const PROXY = `lesson.forSign.${LESSON}-S05`;
const ABSENT = `lesson.absent.${LESSON}-S06`;

// Both are needed: the browser gives a page the coordinates only when it holds the permission.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 } });

async function openLesson(page: Page, uid = LESSON): Promise<void> {
  await signIn(page);
  await page.getByTestId(`main.lessonCard.${uid}`).click();
  await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();
}

/** Presses a control from the keyboard. */
async function press(page: Page, testID: string): Promise<void> {
  // Enter goes to whatever holds the focus, so the control is focused first; doing it directly
  // keeps these tests independent of the Tab order.
  await page.getByTestId(testID).focus();
  await page.keyboard.press('Enter');
}

/**
 * The name must match exactly, since a looser match would also accept a button whose longer name
 * contains `text`.
 */
async function pressInDialog(page: Page, text: string): Promise<void> {
  await dialog(page).getByRole('button', { name: text, exact: true }).focus();
  await page.keyboard.press('Enter');
}

/** The focus has settled on the control with this test id and is still there a moment later. */
async function expectFocusOn(page: Page, testID: string): Promise<void> {
  // The first check retries until the focus arrives; the pause then leaves time for a late move,
  // such as a closing dialog handing the focus back, to show up in the second.
  await expect(page.getByTestId(testID)).toBeFocused();
  await page.waitForTimeout(300);
  await expect(page.getByTestId(testID)).toBeFocused();
}

test('"确定" in the start question: the start time line takes the focus from the button done', async ({ page, request }) => {
  await resetServer(request, 'lessonNotStarted', NOW);
  await openLesson(page, 'L1002');
  await press(page, 'lesson.startButton');
  await expect(dialog(page)).toContainText('是否确定开课？');
  await pressInDialog(page, '确定');
  await expect(page.getByTestId('lesson.startButton')).toHaveText('已开课');
  await expectFocusOn(page, 'lesson.startTime');
  await expect(page.getByTestId('lesson.startTime')).toHaveAttribute('aria-label', /^已开课, /);
});

test.describe('a lesson in progress', () => {
  // Runs before each test signs in, and restores the students and the photo that the undo and
  // delete tests remove.
  test.beforeEach(async ({ request }) => {
    await resetServer(request, 'lessonInProgress', NOW);
  });

  test('"签  退": the sign-out time takes the focus and reads out', async ({ page }) => {
    await openLesson(page);
    await press(page, `${PROXY}.leave`);
    await expectFocusOn(page, `${PROXY}.leaveTime`);
    await expect(page.getByTestId(`${PROXY}.leaveTime`)).toContainText('签退');
  });

  test('"确认" of an undo: the grid’s "请选择" cell takes the focus, the toast says what happened', async ({ page }) => {
    await openLesson(page);
    await press(page, PROXY);
    await pressInDialog(page, '确认');
    // The picture has to be gone first, as a closing question can give the focus back to the
    // control that asked.
    await expect(page.getByTestId(PROXY)).toHaveCount(0);
    await expect(page.getByTestId('toast.liveRegion')).toHaveText('撤销代签成功!');
    await expectFocusOn(page, 'lesson.forSign.add');

    await press(page, ABSENT);
    await pressInDialog(page, '确认');
    await expect(page.getByTestId(ABSENT)).toHaveCount(0);
    await expect(page.getByTestId('toast.liveRegion')).toHaveText('撤销缺勤成功!');
    await expectFocusOn(page, 'lesson.absent.add');
  });

  test('"删除" in the photo overlay: what takes the photo’s place holds the focus', async ({ page }) => {
    await openLesson(page);
    await press(page, 'lesson.scene.0');
    await expect(page.getByTestId('lesson.preview')).toBeVisible();
    await press(page, 'lesson.preview.delete');
    await expect(page.getByTestId('toast.liveRegion')).toHaveText('删除成功!');
    // The emptied place keeps the test id of the photo, so only the label tells the "add" cell
    // from a photo still there.
    await expect(page.getByTestId('lesson.scene.0')).toHaveAttribute('aria-label', '添加现场照片');
    await expectFocusOn(page, 'lesson.scene.0');
  });

  test('"下课" on the select screen: back on the lesson, the finish time line holds the focus', async ({ page }) => {
    await openLesson(page);
    await press(page, 'lesson.finishButton');
    await expect(page.getByTestId('select.img.0')).toBeVisible();
    // Ticked with Space, the usual key for a checkbox, where `press` would send Enter.
    await page.getByTestId('select.mark.0').focus();
    await page.keyboard.press('Space');
    await press(page, 'navbar.commit');
    await expect(page.getByTestId('ovl.SelectVideoImageScreen')).toHaveCount(0);
    await expect(page.getByTestId('lesson.finishButton')).toHaveText('已下课');
    await expectFocusOn(page, 'lesson.finishTime');
  });

  test('a failed proxy upload: "重新上传合照" holds the focus', async ({ page, request }) => {
    const photo = pictureFile('focus-group-photo.png');
    await openLesson(page);
    await press(page, 'lesson.forSign.add');
    await expect(page.getByTestId('unsigned.count')).toBeVisible();
    await page.locator('[data-testid^="unsigned.student."]').first().focus();
    await page.keyboard.press('Space');
    // Set only now and only for the upload path, so the lesson and the student list before it load
    // normally.
    await setFault(request, { path: '/ovl/uploadForSignImg/', kind: 'http500', times: 1 });
    await press(page, 'unsigned.submit');
    await expect(dialog(page)).toContainText('选择图片');
    // The wait starts before the press that opens the chooser and is awaited after it; started
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await pressInDialog(page, '从图库选择');
    await (await chooser).setFiles(photo);
    await expect(page.getByTestId('unsigned.submit')).toHaveText('重新上传合照');
    await expectFocusOn(page, 'unsigned.submit');
  });
});

test('the repeated new password once it matches: "确 定" takes the focus', async ({ page, request }) => {
  await resetServer(request, 'demo', NOW);
  await signIn(page);
  await page.getByTestId('main.settings').click();
  await page.getByTestId('profile.changePasswd').click();
  await expect(page.getByTestId('ovl.ModifyPasswdScreen')).toBeVisible();
  await page.getByTestId('passwd.old').fill('teacher123');
  await page.getByTestId('passwd.new').fill('newpass123');
  // Typed key by key, not filled: "newpass12" does not match yet, and only the tenth character may
  // move the focus. An earlier move would send the remaining keys elsewhere.
  await page.getByTestId('passwd.repeat').focus();
  await page.keyboard.type('newpass123');
  await expectFocusOn(page, 'passwd.submit');
});
