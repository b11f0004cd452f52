/*
 * Follows a class period into its QR code: `qrContent` picks the text, `qrSide` the size, and
 * `drawn` reads the rendered drawing back so that both can be checked on the screen itself. The
 * brightness module is mocked and hands out the shared `restore`, whose calls show when the
 * brightness is put back. The arrivals tests fill the store with a lesson's detail and expect the
 * count to follow it while the code stays the same.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { raiseBrightness } from '../../platform/brightness';
import type { ClassPeriod } from '../../services/records';
import { type DrawnCode, readDrawnCode } from '../../testing/qrDrawing';
import { itOn } from '../../testing/platforms';
import { createTestStore, renderScreen } from '../../testing/renderScreen';
import { qrContent, QRCodeScreen, qrSide } from './QRCodeScreen';

// The factory's bare `jest.fn` returns undefined; the promise the screen waits for is set up
// before each test.
jest.mock('../../platform/brightness', () => ({ raiseBrightness: jest.fn() }));

const restore = jest.fn();

// Besides emptying the call counts, this puts back the promise of `restore` after a test that gave
// `raiseBrightness` one of its own.
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(raiseBrightness).mockResolvedValue(restore);
});

/** The code as drawn, read back the way a scanner reads it. */
function drawn(): DrawnCode {
  // Takes the tree as it is at the moment of the call, and throws "no code drawn" when it holds no
  // code.
  return readDrawnCode(screen.toJSON());
}

// A number becomes text. An empty uid counts as none, so the result is undefined and not an empty
// code.
it.each<[string, ClassPeriod | null | undefined, string | undefined]>([
  ['a text uid', { uid: 'CP01', title: 'x' }, 'CP01'],
  ['a number uid', { uid: 17 }, '17'],
  ['an empty uid', { uid: '', title: 'x' }, undefined],
  ['no uid', { title: 'x' }, undefined],
  ['no class period', undefined, undefined],
  ['a null class period', null, undefined],
])('content for %s', (_what, classPeriod, content) => {
  expect(qrContent(classPeriod)).toBe(content);
});

// The caption with its margins takes 81 of the screen's height; the white area adds 20 round the code.
it.each<[string, number, { width: number; height: number }, number]>([
  ['a phone, 360 wide: the width less 150', 360, { width: 360, height: 684 }, 210],
  ['a large phone, 430 wide', 430, { width: 430, height: 840 }, 280],
  ['a classroom PC at 1280×720: what the height holds', 1280, { width: 1280, height: 656 }, 656 - 81 - 16 - 20],
  ['a classroom PC at 1920×1080', 1920, { width: 1920, height: 1016 }, 1016 - 81 - 16 - 20],
  ['a window of 640×360, or 1280×720 at 200 %', 640, { width: 640, height: 296 }, 296 - 81 - 16 - 20],
  ['a phone on its side', 740, { width: 740, height: 304 }, 304 - 81 - 16 - 20],
  ['a screen area narrower than the window', 400, { width: 260, height: 700 }, 260 - 32 - 20],
  ['a window too small for a readable code: the smallest, and the page scrolls', 320, { width: 320, height: 200 }, 120],
])('the side of the code on %s', (_what, screenWidth, area, side) => {
  // The smallest of three limits wins, but never less than 120. For the area 260 wide they are 400
  // - 150 = 250, 260 - 52 = 208 and 700 - 117 = 583, so 208. In the last row the height would
  // leave 200 - 117 = 83, which is raised to 120.
  expect(qrSide(screenWidth, area, 81)).toBe(side);
});

// No layout event has been fired here, so the size comes from the window's width alone. The title
// shows up in the caption but must stay out of the coded value.
it('draws the uid alone, black on white with a quiet zone, the screen width less 150', async () => {
  await renderScreen(QRCodeScreen, { classPeriod: { uid: 'CP01', title: '安全生产管理人员培训第3期' } });
  expect(screen.getByTestId('qrcode.caption')).toHaveTextContent('安全生产管理人员培训第3期');
  // jest's window is 750 wide.
  expect(drawn()).toMatchObject({ value: 'CP01', size: 750 - 150, color: 'black', backgroundColor: 'white', ecl: 'M' });
  expect(drawn().margin).toBeGreaterThan(0);
});

// The caption ends at 40 + 42 = 82, and 20 more makes 102, which takes the place of the table's
// 81. That leaves 400 - 102 - 16 - 20 = 262, far below what the width allows. Both layouts are
// fired by hand, since nothing is measured under jest.
it('shrinks the code to what the screen holds below its caption once the screen is measured', async () => {
  await renderScreen(QRCodeScreen, { classPeriod: { uid: 'CP01', title: '第3期' } });
  // A wide, low screen (a tablet on its side): the caption, two lines of 21, stands 40 from the top.
  const layout = (x: number, y: number, width: number, height: number) => ({ nativeEvent: { layout: { x, y, width, height } } });
  await fireEvent(screen.getByTestId('ovl.QRCodeScreen'), 'layout', layout(0, 0, 1280, 400));
  await fireEvent(screen.getByTestId('qrcode.caption'), 'layout', layout(0, 40, 1280, 42));
  expect(drawn()).toMatchObject({ value: 'CP01', size: 400 - (40 + 42 + 20) - 16 - 20 });
});

// A title of blanks alone counts as missing, just like an empty or absent one.
it.each(['', '   ', undefined])('captions a class period titled %p as "报到二维码"', async (title) => {
  await renderScreen(QRCodeScreen, { classPeriod: { uid: 'CP02', title } });
  expect(screen.getByTestId('qrcode.caption')).toHaveTextContent('报到二维码');
});

it.each<[string, ClassPeriod | null | undefined]>([
  ['no class period', undefined],
  ['a class period without uid', { title: '第3期' }],
])('says there is not enough data for %s', async (_what, classPeriod) => {
  await renderScreen(QRCodeScreen, { classPeriod });
  expect(screen.getByText('数据不足,无法生成班期二维码')).toBeTruthy();
  expect(screen.queryByTestId('qrcode.caption')).toBeNull();
  // The call is wrapped in a function so that `expect` can catch what it throws.
  expect(() => drawn()).toThrow('no code drawn');
});

// The store and the navigator are the first render's own, so that only the class period differs.
// The screen must still show CP01: the code on show does not change under people who are scanning
// it.
it('keeps the code it opened with when the inputs change', async () => {
  const { rerender, store, navigator } = await renderScreen(QRCodeScreen, { classPeriod: { uid: 'CP01', title: '第3期' } });
  const { Provider } = jest.requireActual<typeof import('react-redux')>('react-redux');
  await rerender(
    <Provider store={store}>
      <QRCodeScreen classPeriod={{ uid: 'CP02', title: '第12期' }} navigator={navigator} />
    </Provider>,
  );
  expect(drawn().value).toBe('CP01');
  expect(screen.getByTestId('qrcode.caption')).toHaveTextContent('第3期');
});

it('raises the brightness while open and restores it on closing', async () => {
  const { unmount } = await renderScreen(QRCodeScreen, { classPeriod: { uid: 'CP01' } });
  expect(raiseBrightness).toHaveBeenCalledTimes(1);
  expect(restore).not.toHaveBeenCalled();
  // Unmounting inside `act` lets the screen's cleanup finish before `restore` is counted.
  await act(async () => unmount());
  expect(restore).toHaveBeenCalledTimes(1);
});

// The promise is still open when the screen goes away, so there is nothing to undo yet. The undo
// function arrives afterwards and must still be called, exactly once, or the display would stay
// bright.
it('restores the brightness even when the screen closed before it was raised', async () => {
  let raised: (undo: () => void) => void = () => undefined;
  jest.mocked(raiseBrightness).mockReturnValue(new Promise((resolve) => (raised = resolve)));
  const { unmount } = await renderScreen(QRCodeScreen, { classPeriod: { uid: 'CP01' } });
  await act(async () => unmount());
  await act(async () => raised(restore));
  expect(restore).toHaveBeenCalledTimes(1);
});

describe('the arrivals beside the code', () => {
  // Builds the store update of one lesson's detail: `proxies` is the number of students signed in
  // by someone else, made up as that many records.
  const detail = (lessonUid: string, studentSignCnt1: number | string, proxies: number, studentCnt: number | null) => ({
    type: 'mainStore/updateState' as const,
    payload: {
      lessonUid,
      lesson: { positionTime: '2026-03-10 09:33:00', studentSignCnt1 },
      forSignStudents: Array.from({ length: proxies }, (_, index) => ({ uid: `P${index}` })),
      studentCnt,
    },
  });

  // 3 self sign-ins and 2 proxies give 5 of 10. A count that comes as text is added as a number,
  // and a missing total shows as 0. A detail for L2 leaves the line empty, because the screen was
  // opened for L1.
  it.each<[string, ReturnType<typeof detail> | undefined, string]>([
    ['before the lesson screen has its detail', undefined, ''],
    ['self sign-ins and proxies over all students', detail('L1', 3, 2, 10), '已签到 5/10 人'],
    ['counts written as text, no total yet', detail('L1', '4', 0, null), '已签到 4/0 人'],
    ['another lesson’s detail', detail('L2', 3, 2, 10), ''],
  ])('%s', async (_what, reply, text) => {
    const store = createTestStore();
    if (reply) store.dispatch(reply);
    await renderScreen(QRCodeScreen, { classPeriod: { uid: 'CP01', title: '第3期' }, lessonUid: 'L1' }, { store });
    // Matched exactly, so in the cases that expect no text any leftover would fail.
    expect(screen.getByTestId('qrcode.arrivals')).toHaveTextContent(text, { exact: true });
  });

  // Opens with 3 + 2 = 5 arrivals and then reloads with 4 + 2 = 6, so the screen sees one change
  // while it is open.
  async function openAndReload() {
    const store = createTestStore();
    store.dispatch(detail('L1', 3, 2, 10));
    await renderScreen(QRCodeScreen, { classPeriod: { uid: 'CP01', title: '第3期' }, lessonUid: 'L1' }, { store });
    await act(async () => {
      store.dispatch(detail('L1', 4, 2, 10));
    });
  }

  it('follows the reloads beneath in a polite live region; the code stays what it was', async () => {
    await openAndReload();
    expect(screen.getByTestId('qrcode.arrivals')).toHaveTextContent('已签到 6/10 人');
    expect(screen.getByTestId('qrcode.arrivals')).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(drawn().value).toBe('CP01');
  });

  // The spy has to be in place before the screen opens. The full list of calls is compared, so
  // speaking the opening count of 5 would fail the test too.
  itOn('ios')('speaks a new count, since VoiceOver follows no live region, and not the first', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await openAndReload();
    expect(announce.mock.calls).toEqual([['已签到 6/10 人']]);
    announce.mockRestore();
  });
});
