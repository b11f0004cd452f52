/**
 * What a screen reader finds on each screen: every control by its role and a Chinese name that
 * says what it does, the pictures that carry meaning by their names, and the lesson header's
 * state. One table per screen; each row is looked up the way TalkBack or VoiceOver users meet it.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import type { ScreenComponent } from '../navigation/navigator';
import type { ScreenId } from '../navigation/screens';
import * as account from '../services/account';
import * as lessons from '../services/lesson';
import type { CameraImg, Envelope, LessonDetailReply, LessonItem } from '../services/records';
import type { RequestResult } from '../services/request';
import { createTestStore, renderScreen } from '../testing/renderScreen';
import { newOpening } from '../models/model';
import { ModifyPasswdScreen } from './account/ModifyPasswdScreen';
import { ProfileScreen } from './account/ProfileScreen';
import { CameraPhotoScreen } from './lesson/CameraPhotoScreen';
import { MainScreen } from './lesson/MainScreen';
import { PreviewScreen } from './lesson/PreviewScreen';
import { QRCodeScreen } from './lesson/QRCodeScreen';
import { SelectVideoImageScreen } from './lesson/SelectVideoImageScreen';
import { StudentListScreen } from './lesson/StudentListScreen';
import { SyllabusScreen } from './lesson/SyllabusScreen';
import { UnsignedStudentScreen } from './lesson/UnsignedStudentScreen';
import { LoginScreen } from './start/LoginScreen';
import { UpgradeScreen } from './start/UpgradeScreen';

// Jest hoists these calls above the imports, so the screens load the replaced modules. The service
// replies are filled in by `beforeEach`.
jest.mock('../services/lesson');
jest.mock('../services/account');
jest.mock('../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/timer', () => ({ startRepeatingTimer: jest.fn(() => jest.fn()) }));
// Resolves to a function, the same shape as a call that hands back its own undo.
jest.mock('../platform/brightness', () => ({ raiseBrightness: jest.fn(() => Promise.resolve(jest.fn())) }));
// Keeps the real exports of the module and replaces only `locationInit`, which reports success at
// once.
jest.mock('../location', () => ({
  ...jest.requireActual('../location'),
  locationInit: jest.fn(() => Promise.resolve(true)),
}));
// Renders nothing, so the enlarged picture adds no element of its own to the lookups on the
// preview.
jest.mock('../platform/ZoomImage', () => ({ ZoomImage: () => null }));

/**
 * Wraps a value as a successful reply: an envelope with status 1 inside a result that has no
 * `err`.
 */
function ok<T>(data: T): Promise<RequestResult<Envelope<T>>> {
  return Promise.resolve({ data: { status: 1, data } });
}

/**
 * The lesson runs from 09:30 to 11:00 on the day of the mocked server time, 10:00, and so is under
 * way.
 */
const LESSON: LessonItem = {
  id: '1',
  uid: 'L1',
  title: '事故案例分析',
  startTime: '2026-12-23 09:30:00',
  endTime: '2026-12-23 11:00:00',
  teachSpot: '培训楼301教室',
  classPeriod: { uid: 'CP01', title: '第3期' },
  lecturer: '张老师',
};

/**
 * A lesson that has started, with one entry for each part of the lesson screen that the table
 * looks up: a scene picture, a student signed in by proxy (陈静) and an absent one (杨帆). Removing an
 * entry takes away the button named after it.
 */
const STARTED: LessonDetailReply = {
  lesson: {
    positionTime: '2026-12-23 09:31:00',
    studentSignCnt1: 3,
    sceneImgs: [{ imgUid: 'IMG1', imgTime: '2026-12-23 09:40:00' }],
    classPeriod: { uid: 'CP01', title: '第3期' },
  },
  studentCnt: 10,
  forSignStudents: [
    { uid: 'SL-A', student: { uid: 'S5', name: '陈静' }, forSignInfo: { signImg: 'G1', signTime: '2026-12-23 09:35:00' } },
  ],
  absentStudents: [{ uid: 'SL-B', student: { uid: 'S6', name: '杨帆' } }],
};

/**
 * Two pictures, so that the numbered names on the selection screen can be told apart.
 */
const PICTURES: CameraImg[] = [
  { code: 'http://camera/1.jpg', name: '摄像头照片1' },
  { code: 'http://camera/2.jpg', name: '摄像头照片2' },
];

// Sets the replies again before each test, so a test that swaps one, as the header test does with
// the lesson detail, leaves the next test unaffected.
beforeEach(() => {
  // `weekDay` counts from Sunday as 1: the 4 here is the Wednesday (星期三) that the main screen's
  // row expects.
  jest.mocked(lessons.getDoingLessons).mockReturnValue(
    ok({
      teacher: { uid: 'T1', name: '张老师', loginName: 'teacher' },
      serverTime: '2026-12-23 10:00:00',
      dayLessons: [{ day: '2026-12-23', weekDay: 4, lessons: [LESSON] }],
    }),
  );
  jest.mocked(lessons.getLessonDetail).mockReturnValue(ok(STARTED));
  jest.mocked(lessons.getNoSignStudents).mockReturnValue(ok([{ uid: 'S8', name: '周婷' }]));
  jest.mocked(lessons.getSignedStudents).mockReturnValue(
    ok([{ student: { uid: 'S1', name: '王小明' }, signInfo1: { signTime: '2026-12-23 09:20:00' } }]),
  );
  jest.mocked(lessons.getLastCameraImg).mockReturnValue(ok(PICTURES[0] as CameraImg));
  jest.mocked(lessons.finishLesson).mockReturnValue(ok({ cameraImgs: PICTURES }));
  jest.mocked(account.userInfo).mockReturnValue(ok({ uid: 'T1', name: '张老师' }));
});

/**
 * One expected element. A RegExp is used where only part of the name is fixed, and the state is
 * given only where it matters.
 */
type Row = [role: string, name: string | RegExp, state?: { checked?: boolean; disabled?: boolean; expanded?: boolean }];

/**
 * `open` is a function so that rendering happens inside the test, after `beforeEach` has set the
 * replies, and not while the table is being built.
 */
interface Case {
  screen: string;
  open(): Promise<unknown>;
  rows: Row[];
}

/**
 * Renders a screen on a fresh store and waits until no model effect is loading, because many rows
 * exist only once the replies are in the store. `K` ties the inputs to the screen, so a table
 * entry with wrong inputs fails to compile.
 */
async function open<K extends ScreenId>(Screen: ScreenComponent<K>, inputs: Parameters<typeof renderScreen<K>>[1]) {
  const store = createTestStore();
  const utils = await renderScreen(Screen, inputs, { store });
  await waitFor(() => expect(store.getState().loading.global).toBe(false));
  return utils;
}

const cases: Case[] = [
  {
    screen: 'Login',
    open: () => open(LoginScreen, {}),
    rows: [
      ['image', '教师助手'],
      ['text', '用户名'],
      ['text', '密码'],
      ['button', '登 录'],
    ],
  },
  {
    screen: 'Upgrade',
    // The offered version code, 2, is above the local one, 1.
    open: () => open(UpgradeScreen, { verJson: { versionCode: 2, versionName: '1.1.0', descn: '修复' }, localVer: { versionCode: 1, versionName: '1.0.0' } }),
    rows: [
      ['header', '更新内容'],
      ['button', '开始升级'],
    ],
  },
  {
    screen: 'Main',
    // The day row must be expanded, since a closed day draws no lesson cards and the last two rows
    // would find nothing. The card's pattern has no end anchor because its name goes on after the
    // lecturer. The end time is spoken as 11:00, without its date.
    open: () => open(MainScreen, {}),
    rows: [
      ['image', '头像'],
      ['button', '账号: 点击显示'],
      ['button', '个人中心'],
      ['button', /^2026-12-23 星期三$/, { expanded: true }],
      ['button', '课程介绍: 事故案例分析'],
      ['button', /^事故案例分析, 时间: 2026-12-23 09:30:00 至 +11:00, 地点: 培训楼301教室, 班期: 第3期, 授课教师: 张老师, /],
    ],
  },
  {
    screen: 'Lesson',
    // As the lesson has started and not ended, the start button is disabled and the end button
    // enabled. The header cuts the time to minutes: 09:31:00 is spoken as 09:31.
    open: () => open(SyllabusScreen, { lesson: LESSON }),
    rows: [
      ['button', '返回'],
      ['header', '事故案例分析'],
      ['button', '班期二维码'],
      ['button', '教室摄像头'],
      ['button', '已开课', { disabled: true }],
      ['text', '已开课, 时间: 2026-12-23 09:31'],
      ['button', '下   课', { disabled: false }],
      ['text', '下课, 时间: 未下课'],
      ['imagebutton', '现场照片1'],
      ['button', '添加现场照片'],
      ['button', '查看已签到学员'],
      ['progressbar', '到场比例'],
      ['imagebutton', '撤销对陈静的代签'],
      ['button', '签  退 陈静'],
      ['button', '请选择代签的学员'],
      ['imagebutton', '撤销杨帆的缺勤'],
      ['button', '请选择缺勤的学员'],
    ],
  },
  {
    screen: 'QR code',
    open: () => open(QRCodeScreen, { classPeriod: { uid: 'CP01', title: '第3期' } }),
    rows: [['image', '班期报到二维码']],
  },
  {
    screen: 'Signed students',
    open: () => open(StudentListScreen, { lesson: LESSON }),
    rows: [['image', '学员头像']],
  },
  {
    screen: 'Classroom camera',
    // The picture is named by the same title the header shows, which is the record's own name when
    // it has one.
    open: () => open(CameraPhotoScreen, { lesson: LESSON }),
    rows: [
      ['button', '返回'],
      ['image', '摄像头照片1'],
    ],
  },
  {
    screen: 'Select classroom images',
    // The names count from 1 while the array counts from 0, so the first picture is 第1张. Neither
    // starts out selected.
    open: () => open(SelectVideoImageScreen, { lesson: LESSON }),
    rows: [
      ['imagebutton', '查看第1张 摄像头照片1'],
      ['checkbox', '选择第1张', { checked: false }],
      ['imagebutton', '查看第2张 摄像头照片2'],
      ['checkbox', '选择第2张', { checked: false }],
    ],
  },
  {
    screen: 'Preview',
    // The picture at index 0 is also the one selected, hence the checked box. With one chosen the
    // button still asks for 2 more, so three are needed before it is enabled.
    open: () => open(PreviewScreen, { imgUrls: PICTURES, curIndex: 0, selectedImgData: [PICTURES[0] as CameraImg], onBack: jest.fn(), lesson: LESSON, finishing: newOpening() }),
    rows: [
      ['button', '关闭'],
      ['checkbox', '选择这张', { checked: true }],
      ['button', '还差 2 张', { disabled: true }],
    ],
  },
  {
    screen: 'Unsigned students',
    // 周婷 comes from the mocked list of students who have not signed. With nobody ticked, the
    // confirm button is disabled and says so.
    open: () => open(UnsignedStudentScreen, { lesson: LESSON, isSetAbsent: true }),
    rows: [
      ['checkbox', '周婷', { checked: false }],
      ['button', '您还未选择学员', { disabled: true }],
    ],
  },
  {
    screen: 'Profile',
    open: () => open(ProfileScreen, {}),
    rows: [
      ['image', '头像'],
      ['button', '修改头像'],
      ['button', '修改密码'],
      ['button', '退出登录'],
    ],
  },
  {
    screen: 'Password change',
    // Each show button repeats the label of its field, so that the three can be told apart by ear.
    open: () => open(ModifyPasswdScreen, {}),
    rows: [
      ['text', '原密码'],
      ['button', '显示原密码'],
      ['text', '新密码'],
      ['button', '显示新密码'],
      ['text', '确认新密码'],
      ['button', '显示确认新密码'],
      ['button', '确 定'],
    ],
  },
];

// Makes one test per row, each opening the screen anew, so a failure names the exact element that
// is missing.
describe.each(cases)('$screen', ({ open: openScreen, rows }) => {
  // The rest parameter matters for rows of two values: `state` is then undefined. With three named
  // parameters, Jest would see more parameters than values and pass its `done` callback as the
  // third.
  it.each(rows)('has the %s "%s"', async (...[role, name, state]: Row) => {
    await openScreen();
    // Text inputs and the header's time lines are found by their names, not by a role.
    const found =
      role === 'text' ? screen.getAllByLabelText(name) : screen.getAllByRole(role as 'button', { name, ...(state ?? {}) });
    // `getAll` already throws when nothing matches. Several elements may share a name, and the
    // first is enough here.
    expect(found[0]).toBeOnTheScreen();
  });
});

// Moves one mounted screen through not started, started, and reloaded, and compares the
// announcements after each step.
test('the lesson header speaks the start when the lesson turns started', async () => {
  // VoiceOver ignores live regions and is told; TalkBack follows the live region by itself.
  const spoken = Platform.OS === 'ios' ? [['已开课, 时间: 2026-12-23 09:31']] : [];
  // The spy may carry calls from earlier tests in this file, so they are dropped before counting.
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  announce.mockClear();
  // An empty `positionTime` is what makes the lesson count as not started.
  jest.mocked(lessons.getLessonDetail).mockReturnValue(ok({ ...STARTED, lesson: { ...STARTED.lesson, positionTime: '' } }));
  const store = createTestStore();
  await renderScreen(SyllabusScreen, { lesson: LESSON }, { store });
  expect(screen.getByLabelText('上课, 时间: 未开课')).toHaveProp('accessibilityLiveRegion', 'polite');
  expect(screen.getByRole('button', { name: '上   课', disabled: false })).toBeOnTheScreen();
  expect(announce).not.toHaveBeenCalled();
  // Dispatches straight into the store, as a finished effect would, and `act` lets the resulting
  // render and effects run before the checks.
  await act(async () => {
    store.dispatch({ type: 'mainStore/updateState', payload: { lesson: STARTED.lesson } });
  });
  const line = screen.getByLabelText('已开课, 时间: 2026-12-23 09:31');
  // Android and screen readers on the web speak a changed live region by themselves.
  expect(line).toHaveProp('accessibilityLiveRegion', 'polite');
  expect(announce.mock.calls).toEqual(spoken);
  // A reload that keeps the lesson started says nothing more.
  await act(async () => {
    // The spread makes a new object with equal contents. An announcement tied to the object's
    // identity would speak again here; one tied to the text stays silent.
    store.dispatch({ type: 'mainStore/updateState', payload: { lesson: { ...STARTED.lesson } } });
  });
  expect(announce.mock.calls).toEqual(spoken);
});

// The cap of 1.3 lets a text of size 10 grow to 13 at most, whatever larger scale the phone asks
// for.
test('texts in boxes of fixed size grow with the phone’s large text only as far as they fit', async () => {
  await open(SyllabusScreen, { lesson: LESSON });
  // The round start button and the proxy grid's lines keep their size; the hint below may grow.
  for (const text of ['已开课', '下   课', '陈静', '09:35:00']) {
    const element = screen.getByText(text, { exact: false });
    // The limit may sit on the matched text or on the element around it, so the parent is read
    // when the text has none.
    const line = element.props.maxFontSizeMultiplier === undefined ? element.parent : element;
    expect(line?.props.maxFontSizeMultiplier).toBe(1.3);
  }
  expect(screen.getAllByText('(点击学员头像可进行撤销)')[0]?.props.maxFontSizeMultiplier).toBeUndefined();
});
