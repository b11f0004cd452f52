/*
 * Drives the app through sign-in and taps, and judges what is shown in two ways: by axe's rules
 * and by the pixels of screenshots. A table of modes pairs browser settings with the violations
 * tolerated under them, and the first group of tests is generated once for each mode. Those tests
 * put the server into a named scenario, walk to a screen and hand the page to one shared check.
 * The later groups decode screenshots of single elements into luminances and compare contrasts.
 * The server's state outlives a page, so its reset has to come before the navigation.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { dialog, expect, resetServer, setFault, signIn, test } from './support';

/**
 * Every screen and the app's questions, checked by axe-core as a screen-reader user or a keyboard
 * user meets them: no violation of impact "serious" or "critical" beyond the listed exceptions of
 * the design's palette. With more contrast asked for (`prefers-contrast: more`), the app draws its
 * darker palette and no exception is left.
 */
const NOW = '2026-03-10 10:00:00';
/**
 * Has to exist in the lessonInProgress scenario. It also begins the test ids of that lesson's
 * students, as in L1001-S05.
 */
const LESSON = 'L1001';
const NOT_STARTED = 'L1002';

// Grants the permission up front and fixes the position, so no test waits on a browser prompt or
// depends on where it runs.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 39.9087, longitude: 116.3975 } });

/**
 * Violations that stay because the app's design fixes them. Each names the rule, the elements
 * (a part of axe's selector) and why it stays; any other violation fails.
 */
type Accepted = { rule: string; target: RegExp; why: string }[];

/**
 * Each pattern is tested against the colours, the selector and the element's HTML joined by
 * spaces, so the leading ^ pins it to the text colour. "#ffffff on #2dcdcc .bar" fits the first
 * entry; the same white on another ground fits none. A violation without measured colours starts
 * with a space and cannot match.
 */
const ACCEPTED: Accepted = [
  {
    rule: 'color-contrast',
    target: /^#ffffff on #2dcdc[cd] /,
    why: 'white on the theme colour #2dcdcc (bars, headers, the main buttons, chosen tiles) and the lesson buttons\' #2dcdcd: the app\'s colours, 2.0:1',
  },
  {
    rule: 'color-contrast',
    target: /^#ff4500 on /,
    why: 'today\'s day and week-day drawn in orange-red #FF4500 on the timetable',
  },
  {
    rule: 'color-contrast',
    target: /^#(ff5722|ff9800|ff8c00|34b588) on #(ffffff|f5f5f5) /,
    why: 'the orange-red note "(不含代签人员)", the orange sign-out time and "课堂拍照", the green sign-in time: a shade dark enough for 4.5:1 is no longer orange or green',
  },
];

/**
 * One failing element. These objects are printed whole when a test fails, so they carry what is
 * needed to find the element.
 */
interface Found {
  rule: string;
  impact: string;
  target: string;
  html: string;
  colours?: string;
}

/** The text and background colours axe measured, as "#rrggbb on #rrggbb". */
function coloursOf(node: { any: { data?: unknown }[] }): string | undefined {
  // A node lists several checks with data of different shapes; the one holding fgColor is the
  // contrast check. For other rules nothing is found and the result is undefined.
  const data = node.any.find((check) => check.data && typeof check.data === 'object' && 'fgColor' in check.data)?.data as
    | { fgColor?: string; bgColor?: string }
    | undefined;
  return data ? `${data.fgColor} on ${data.bgColor}` : undefined;
}

/**
 * Returns one entry per failing element, not per rule, after removing the accepted ones. An empty
 * list means the screen passes.
 */
async function seriousViolations(page: Page, accepted: Accepted): Promise<Found[]> {
  // Animations that fade or zoom in are over before the page is read.
  await page.waitForTimeout(1200);
  const results = await new AxeBuilder({ page }).analyze();
  const found: Found[] = [];
  for (const violation of results.violations) {
    // Lesser impacts, moderate and minor, are dropped here and do not fail a test.
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    // A single violation groups all elements that break one rule. Judging them one by one keeps an
    // accepted colour on one button from hiding a new fault on another.
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      const colours = coloursOf(node);
      // Both the rule and the pattern have to match, so a colour exception does not excuse a
      // missing label on the same element. Keep the g flag off these patterns: test() would then
      // remember its position between calls and skip matches.
      const isAccepted = accepted.some(
        (entry) => entry.rule === violation.id && entry.target.test(`${colours ?? ''} ${target} ${node.html}`),
      );
      // The HTML is shortened for the report alone; the patterns above saw it in full.
      if (!isAccepted) found.push({ rule: violation.id, impact: violation.impact, target, html: node.html.slice(0, 160), colours });
    }
  }
  return found;
}

/**
 * Compares the list itself with an empty one and puts it in the message, so a failure names the
 * screen and each element at once.
 */
async function expectClean(page: Page, screen: string, accepted: Accepted): Promise<void> {
  const found = await seriousViolations(page, accepted);
  expect(found, `${screen}: ${JSON.stringify(found, null, 1)}`).toEqual([]);
}

/**
 * The uid must belong to the scenario the server was last reset to, otherwise the card never
 * appears and the click times out.
 */
async function openLesson(page: Page, uid = LESSON): Promise<void> {
  await signIn(page);
  await page.getByTestId(`main.lessonCard.${uid}`).click();
  await expect(page.getByTestId('ovl.SyllabusScreen')).toBeVisible();
}

/**
 * An empty accepted list makes any serious or critical violation fail, which is what the
 * higher-contrast palette has to live up to.
 */
const MODES: { name: string; contrast: 'no-preference' | 'more'; forcedColors: 'none' | 'active'; accepted: Accepted }[] = [
  { name: 'the design’s palette', contrast: 'no-preference', forcedColors: 'none', accepted: ACCEPTED },
  { name: 'more contrast asked for', contrast: 'more', forcedColors: 'none', accepted: [] },
  // Windows' high contrast. axe reads the colours the app asks for, not the system's that replace
  // them, so the design's exceptions still show; what axe cannot see is checked below.
  { name: 'forced colours', contrast: 'no-preference', forcedColors: 'active', accepted: ACCEPTED },
];

// Runs when the file is loaded and registers the 12 tests below for each of the 3 modes, 36 in
// all. The mode's name in the describe title keeps the otherwise identical titles distinct.
for (const { name, contrast, forcedColors, accepted } of MODES) {
  test.describe(name, () => {
    test.use({ contrast, forcedColors });

    test.describe('start screens', () => {
      test('Loading', async ({ page, request }) => {
        await resetServer(request, 'demo', NOW);
        // Holds the version reply back for 8 s. The check waits 1.2 s before axe even starts, and
        // without the delay the app could have left Loading by then.
        await setFault(request, { path: '/quorvelteacherver_', kind: 'delay', delayMs: 8000 });
        await page.goto('/');
        await expect(page.getByTestId('ovl.LoadingScreen')).toBeVisible();
        await expectClean(page, 'Loading', accepted);
      });

      test('Login', async ({ page, request }) => {
        await resetServer(request, 'demo', NOW);
        await page.goto('/');
        await expect(page.getByTestId('ovl.LoginScreen')).toBeVisible();
        await expectClean(page, 'Login', accepted);
      });

      test('Upgrade', async ({ page, request }) => {
        await resetServer(request, 'demo', NOW);
        // Must follow the reset and precede the navigation, because the app asks for the version
        // as it starts.
        const res = await request.post('/__control/version', {
          data: { platform: 'android', versionCode: 2, versionName: '1.1.0', descn: '签到更快' },
        });
        // Fails here if the control call was refused, instead of later with a puzzling missing
        // Upgrade screen.
        expect(res.ok()).toBeTruthy();
        await page.goto('/');
        await expect(page.getByTestId('ovl.UpgradeScreen')).toBeVisible();
        await expectClean(page, 'Upgrade', accepted);
      });
    });

    test.describe('lesson screens', () => {
      // Resets before each test, since some of them tap things that could change the lesson for
      // the next one.
      test.beforeEach(async ({ request }) => {
        await resetServer(request, 'lessonInProgress', NOW);
      });

      test('Main', async ({ page }) => {
        await signIn(page);
        await expect(page.getByTestId(`main.lessonCard.${LESSON}`)).toBeVisible();
        await expectClean(page, 'Main', accepted);
      });

      test('Lesson with its attendance panel, and the undo question', async ({ page }) => {
        await openLesson(page);
        await expect(page.getByTestId('lesson.arrivals')).toBeVisible();
        await expectClean(page, 'Lesson', accepted);
        // The question is opened and left unanswered, so the dialog is still on the page when axe
        // reads it.
        await page.getByTestId(`lesson.forSign.${LESSON}-S05`).click();
        await expect(dialog(page)).toContainText('的代签,是否确认?');
        await expectClean(page, 'undo question', accepted);
      });

      test('QR code', async ({ page }) => {
        await openLesson(page);
        await page.getByTestId('lesson.qrcode').click();
        await expect(page.getByTestId('qrcode.code')).toBeVisible();
        await expectClean(page, 'QR code', accepted);
      });

      test('Signed students', async ({ page }) => {
        await openLesson(page);
        await page.getByTestId('lesson.signedList').click();
        await expect(page.getByTestId('signed.row.0')).toBeVisible();
        await expectClean(page, 'Signed students', accepted);
      });

      test('Unsigned students', async ({ page }) => {
        await openLesson(page);
        await page.getByTestId('lesson.absent.add').click();
        await expect(page.getByTestId('unsigned.count')).toBeVisible();
        // Chooses one student first, so that the chosen look of a tile is among what axe reads.
        await page.getByTestId('unsigned.student.S08').click();
        await expectClean(page, 'Unsigned students', accepted);
      });

      test('Classroom camera', async ({ page }) => {
        await openLesson(page);
        await page.getByTestId('lesson.camera').click();
        await expect(page.getByTestId('camera.image')).toBeVisible();
        await expectClean(page, 'Classroom camera', accepted);
      });

      test('Select classroom images and the preview', async ({ page }) => {
        await openLesson(page);
        await page.getByTestId('lesson.finishButton').click();
        await expect(page.getByTestId('select.img.3')).toBeVisible();
        // Marks a picture before the check for the same reason: the marked state has colours of
        // its own to be judged.
        await page.getByTestId('select.mark.1').click();
        await expectClean(page, 'Select classroom images', accepted);
        await page.getByTestId('select.img.3').click();
        await expect(page.getByTestId('ovl.PreviewScreen')).toBeVisible();
        await expectClean(page, 'Preview', accepted);
      });
    });

    test('Lesson not started, and the start question', async ({ page, request }) => {
      await resetServer(request, 'lessonNotStarted', NOW);
      await openLesson(page, NOT_STARTED);
      await expect(page.getByTestId('lesson.hint')).toBeVisible();
      await expectClean(page, 'Lesson not started', accepted);
      await page.getByTestId('lesson.startButton').click();
      await expect(dialog(page)).toContainText('是否确定开课？');
      await expectClean(page, 'start question', accepted);
    });

    test('Profile, the sign-out question and Password change', async ({ page, request }) => {
      await resetServer(request, 'demo', NOW);
      await signIn(page);
      await page.getByTestId('main.settings').click();
      await expect(page.getByTestId('profile.name')).toHaveText('张老师');
      await page.waitForTimeout(1000);
      await expectClean(page, 'Profile', accepted);
      await page.getByTestId('profile.logout').click();
      await expect(dialog(page)).toContainText('您确定退出登录吗?');
      await expectClean(page, 'sign-out question', accepted);
      // Cancelling keeps the session, which the password screen needs. The exact match avoids a
      // button whose name merely contains these characters.
      await dialog(page).getByRole('button', { name: '取消', exact: true }).click();
      await page.getByTestId('profile.changePasswd').click();
      await expect(page.getByTestId('ovl.ModifyPasswdScreen')).toBeVisible();
      await expectClean(page, 'Password change', accepted);
    });
  });
}

/** The relative luminance of each pixel of what the element shows. */
async function luminances(target: Locator): Promise<number[]> {
  // pngjs decodes to four bytes per pixel: red, green, blue, alpha. The loop steps by 4 and leaves
  // alpha out.
  const png = PNG.sync.read(await target.screenshot());
  const out: number[] = [];
  // Turns an sRGB byte into linear light as WCAG defines it: 0 gives 0 and 255 gives 1, with a
  // straight segment for very dark values.
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  for (let i = 0; i < png.data.length; i += 4) {
    // The weights add up to 1, so pure white comes out as 1 and pure black as 0.
    out.push(0.2126 * channel(png.data[i]!) + 0.7152 * channel(png.data[i + 1]!) + 0.0722 * channel(png.data[i + 2]!));
  }
  return out;
}

/** The contrast between the lightest and the darkest pixels: a picture drawn in its background's colour gives 1. */
async function drawnContrast(target: Locator): Promise<number> {
  const values = await luminances(target);
  // White beside black gives 1.05 / 0.05 = 21, the highest possible. Spreading passes one argument
  // per pixel, so this suits small elements such as icons rather than whole screens.
  return (Math.max(...values) + 0.05) / (Math.min(...values) + 0.05);
}

test.describe('forced colours, what axe cannot see', () => {
  test.use({ forcedColors: 'active' });

  test.beforeEach(async ({ request }) => {
    await resetServer(request, 'lessonInProgress', NOW);
  });

  test('the bars’ white pictures stay visible: back, QR code, camera, the previews’ close', async ({ page }) => {
    await openLesson(page);
    // The limit of 3 used below is WCAG's minimum for graphics; text needs 4.5.
    for (const id of ['lesson.back', 'lesson.qrcode', 'lesson.camera']) {
      expect(await drawnContrast(page.getByTestId(id)), id).toBeGreaterThanOrEqual(3);
    }
    await page.getByTestId('lesson.scene.0').click();
    expect(await drawnContrast(page.getByTestId('lesson.preview.back')), 'photo overlay back').toBeGreaterThanOrEqual(3);
    // Closes the overlay again, since the next tap needs the lesson screen beneath it.
    await page.getByTestId('lesson.preview.back').click();
    await page.getByTestId('lesson.forSign.add').click();
    await expect(page.getByTestId('unsigned.count')).toBeVisible();
    // Screens further back may stay in the page with an arrow of the same test id. A screenshot
    // needs exactly one match, so the visible one is picked.
    const back = page.getByTestId('navbar.backArrow').locator('visible=true');
    expect(await drawnContrast(back), 'bar back').toBeGreaterThanOrEqual(3);
    await back.click();
    await page.getByTestId('lesson.finishButton').click();
    await expect(page.getByTestId('select.img.3')).toBeVisible();
    await page.getByTestId('select.img.3').click();
    await expect(page.getByTestId('ovl.PreviewScreen')).toBeVisible();
    for (const id of ['preview.close', 'preview.choose']) {
      expect(await drawnContrast(page.getByTestId(id)), id).toBeGreaterThanOrEqual(3);
    }
  });

  test('a chosen student tile differs from an unchosen one by more than its fill; tiles and the button keep their edges', async ({ page }) => {
    // One student is left to sign in: a second one to compare with.
    await page.route('**/ovl/getNoSignStudents/**', async (route) => {
      // Fetches the real reply and appends to it, which keeps its shape, status and headers. The
      // route is set before the lesson is opened, so it is in place whenever the list is
      // requested.
      const reply = await route.fetch();
      const body = (await reply.json()) as { data: { uid: string; name?: string }[] };
      body.data.push({ uid: 'S99', name: '李思远' });
      await route.fulfill({ response: reply, json: body });
    });
    await openLesson(page);
    await page.getByTestId('lesson.absent.add').click();
    await expect(page.getByTestId('unsigned.count')).toBeVisible();
    const tiles = page.locator('[data-testid^="unsigned.student."]');
    // Proves the added student arrived; the comparisons below need a second tile.
    expect(await tiles.count()).toBeGreaterThan(1);
    await tiles.first().click();
    await expect(tiles.first()).toHaveAttribute('aria-checked', 'true');
    await expect(tiles.first().getByTestId('unsigned.chosenMark')).toBeVisible();
    await expect(tiles.nth(1).getByTestId('unsigned.chosenMark')).toHaveCount(0);
    // The order matters for the last assertion: index 0 is the chosen tile, 1 the unchosen one and
    // 2 the submit button. Widths are computed styles such as "2px", which parseFloat turns into
    // 2.
    const edges = await Promise.all(
      [tiles.first(), tiles.nth(1), page.getByTestId('unsigned.submit')].map((el) =>
        el.evaluate((node) => {
          const style = getComputedStyle(node);
          return { width: parseFloat(style.borderTopWidth), colour: style.borderTopColor, fill: style.backgroundColor };
        }),
      ),
    );
    for (const edge of edges) {
      expect(edge.width, JSON.stringify(edge)).toBeGreaterThanOrEqual(1);
      // An edge in the colour of its own fill would be invisible, however wide it is.
      expect(edge.colour, JSON.stringify(edge)).not.toBe(edge.fill);
    }
    // The border width has to tell the two tiles apart, because forced colours may replace both
    // fills with the same one.
    expect(edges[0]!.width).toBeGreaterThan(edges[1]!.width);
  });
});

/**
 * The contrast of the text an element draws against the ground it mostly shows: the lightest or
 * the darkest pixels (the glyphs) against the median one (what is behind them), whichever way the
 * text goes. Read from the pixels, since axe cannot measure a text over a picture.
 */
async function textOnGround(target: Locator): Promise<number> {
  // Sorted with a numeric comparison, since the default sort compares numbers as text and would
  // misplace the median.
  const values = (await luminances(target)).sort((a, b) => a - b);
  // Takes the median as the ground, which holds as long as the glyphs cover less than half of the
  // element.
  const ground = values[Math.floor(values.length / 2)] ?? 0;
  const lightest = values[values.length - 1] ?? 0;
  const darkest = values[0] ?? 0;
  // Works out light text and dark text and keeps the larger contrast. With ground 0.2, lightest 1
  // and darkest 0.1 these are 1.05 / 0.25 = 4.2 and 0.25 / 0.15 = 1.67, so the result is 4.2,
  // short of 4.5.
  return Math.max((lightest + 0.05) / (ground + 0.05), (ground + 0.05) / (darkest + 0.05));
}

test.describe('more contrast asked for, what axe cannot see', () => {
  test.use({ contrast: 'more' });

  test('the header’s time lines over the picture, and the fields’ placeholders, reach 4.5:1 in their pixels', async ({ page, request }) => {
    await resetServer(request, 'lessonInProgress', NOW);
    await page.goto('/');
    await expect(page.getByTestId('ovl.LoginScreen')).toBeVisible();
    await page.waitForTimeout(500);
    // Measured before signing in, while the fields are empty and the placeholders are what their
    // pixels show.
    for (const id of ['login.name', 'login.passwd']) {
      expect(await textOnGround(page.getByTestId(id)), id).toBeGreaterThanOrEqual(4.5);
    }
    await openLesson(page);
    // Waits for the date to be drawn; an element still without its text would be measured as bare
    // picture.
    await expect(page.getByTestId('lesson.startTime')).toContainText('2026-03-10');
    for (const id of ['lesson.startTime', 'lesson.finishTime']) {
      expect(await textOnGround(page.getByTestId(id)), id).toBeGreaterThanOrEqual(4.5);
    }
    // Goes back to the timetable, where the settings button is.
    await page.goBack();
    await page.getByTestId('main.settings').click();
    await page.getByTestId('profile.changePasswd').click();
    await expect(page.getByTestId('ovl.ModifyPasswdScreen')).toBeVisible();
    await page.waitForTimeout(800);
    for (const id of ['passwd.old', 'passwd.new', 'passwd.repeat']) {
      expect(await textOnGround(page.getByTestId(id)), id).toBeGreaterThanOrEqual(4.5);
    }
  });
});
