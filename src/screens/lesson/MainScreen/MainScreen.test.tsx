import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import { globals } from '../../../foundation/globals';
import { whenScreenDrawn } from '../../../platform/frames';
import { locationInit } from '../../../location';
import { getDoingLessons } from '../../../services/lesson';
import { getTeacherImg } from '../../../services/pictures';
import type { DayEntry, Envelope, LessonItem, LessonListReply } from '../../../services/records';
import { RequestFailure, type RequestResult } from '../../../services/request';
import { serverText as text } from '../../../models/mainStore/testReplies';
import { reportNetwork } from '../../../testing/nativeNetInfo';
import { itOn } from '../../../testing/platforms';
import { recordActions, renderScreen, createTestStore } from '../../../testing/renderScreen';
import { MainScreen } from '.';

jest.mock('../../../services/lesson');
jest.mock('../../../location', () => ({ locationInit: jest.fn(() => Promise.resolve(true)) }));
// Named animations become plain views that tell which animation they would play.
jest.mock('react-native-animatable', () => jest.requireActual('../../../testing/animatableStandIn'));
jest.mock('../../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));

const service = { getDoingLessons: jest.mocked(getDoingLessons) };
const DEFAULT_HEAD = expect.objectContaining({ testUri: expect.stringMatching(/head\.png$/) });

const NOW_MS = new Date(2026, 11, 23, 10, 0, 0).getTime();
const SERVER_TIME = text(NOW_MS);
const HOUR = 3600_000;
const day = (offset: number) => text(NOW_MS + offset * 24 * HOUR).slice(0, 10);

function lesson(id: string, startOffsetMs: number, lengthMs: number, extra: Partial<LessonItem> = {}): LessonItem {
  return {
    id,
    uid: `L${id}`,
    title: `课程${id}`,
    startTime: text(NOW_MS + startOffsetMs),
    endTime: text(NOW_MS + startOffsetMs + lengthMs),
    teachSpot: `教室${id}`,
    classPeriod: { uid: 'cp', title: '2026冬季班' },
    lecturer: '李老师',
    ...extra,
  };
}

const soon = lesson('soon', HOUR, HOUR);
const running = lesson('run', -HOUR / 2, HOUR);
const ended = lesson('over', -3 * HOUR, HOUR);
const later = lesson('later', 8 * HOUR, HOUR);
const yesterdays = lesson('past', -24 * HOUR, HOUR);
const tomorrows = lesson('next', 24 * HOUR, HOUR, { teachSpot: undefined, classPeriod: undefined, lecturer: '' });

function timetable(): DayEntry[] {
  return [
    { day: day(-1), weekDay: 3, lessons: [yesterdays] },
    { day: day(0), weekDay: 4, lessons: [soon, running, ended, later] },
    { day: day(1), weekDay: 5, lessons: [tomorrows] },
    { day: day(2), weekDay: 6 },
  ];
}

const teacher = { uid: 't9', imgVer: 3, name: '王老师', loginName: 'wang' };

function reply(data: LessonListReply): Promise<RequestResult<Envelope<LessonListReply>>> {
  return Promise.resolve({ data: { status: 1, data } });
}

async function openScreen(data: LessonListReply = { teacher, dayLessons: timetable(), serverTime: SERVER_TIME }) {
  service.getDoingLessons.mockReturnValue(reply(data));
  const store = createTestStore();
  const actions = recordActions(store);
  const utils = await renderScreen(MainScreen, {}, { store });
  await waitFor(() => expect(store.getState().loading.global).toBe(false));
  return { ...utils, actions };
}

function statusOf(item: LessonItem): string | undefined {
  return screen.getByTestId(`main.lessonCard.${item.uid}.status`).props.accessibilityLabel;
}

function refreshControl(): ReactElement<{ refreshing: boolean; onRefresh(): void; title?: string }> {
  return screen.getByTestId('main.list').props.refreshControl;
}

beforeEach(() => {
  jest.clearAllMocks();
  globals.locationInitStatus = 0;
});

describe('on open', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('keeps the location initialisation outcome %s as %s', async (outcome, status) => {
    jest.mocked(locationInit).mockResolvedValueOnce(outcome);
    globals.locationInitStatus = status === 1 ? 0 : 1;
    await openScreen();
    expect(locationInit).toHaveBeenCalledTimes(1);
    expect(globals.locationInitStatus).toBe(status);
  });

  it('asks for the timetable once, through the page signal', async () => {
    const { actions, store } = await openScreen();
    expect(actions.slice(0, 3)).toEqual([
      { type: 'mainStore/updateState', payload: { initPage: true } },
      { type: 'mainStore/updateState', payload: { initPage: false } },
      { type: 'mainStore/getDoingLessons' },
    ]);
    expect(service.getDoingLessons).toHaveBeenCalledTimes(1);
    expect(store.getState().mainStore).toMatchObject({ initPage: false, isGetData: false });
  });

  it('shows the fallbacks and the empty timetable before the first reply', async () => {
    service.getDoingLessons.mockReturnValue(new Promise(() => undefined));
    await renderScreen(MainScreen, {});
    expect(screen.getByTestId('main.headPicture').props.source).toEqual(DEFAULT_HEAD);
    expect(screen.getByText('姓名: 查询中...')).toBeTruthy();
    expect(screen.getByText('账号: 点击显示')).toBeTruthy();
    expect(screen.getByText('暂无课程安排,敬请期待...')).toBeTruthy();
    expect(screen.queryByText('课程表')).toBeNull();
    expect(refreshControl().props.refreshing).toBe(true);
  });
});

describe('a timetable that failed to load', () => {
  it('says so in place of the empty timetable and "查询中...", and loads as soon as the network returns', async () => {
    service.getDoingLessons.mockRejectedValue(new RequestFailure('transport', '网络连接失败,请检查网络设置'));
    const store = createTestStore();
    await renderScreen(MainScreen, {}, { store });
    await waitFor(() => expect(screen.getByText('加载失败,点击重试')).toBeTruthy());
    expect(screen.queryByText('暂无课程安排,敬请期待...')).toBeNull();
    expect(screen.queryByText('姓名: 查询中...')).toBeNull();
    expect(screen.getByText('姓名: 加载失败')).toBeTruthy();
    expect(screen.getByText('网络连接失败,请检查网络设置')).toBeTruthy();

    service.getDoingLessons.mockReturnValue(reply({ teacher, dayLessons: timetable(), serverTime: SERVER_TIME }));
    await act(async () => reportNetwork(false));
    await act(async () => reportNetwork(true));
    await waitFor(() => expect(screen.getByText('姓名: 王老师')).toBeTruthy());
    expect(service.getDoingLessons).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('加载失败,点击重试')).toBeNull();
    expect(screen.getByTestId(`main.lessonCard.${soon.uid}`)).toBeTruthy();
  });

  it('a tap on the notice loads again', async () => {
    service.getDoingLessons.mockRejectedValue(new RequestFailure('timeout', '连接服务器超时'));
    const store = createTestStore();
    await renderScreen(MainScreen, {}, { store });
    await waitFor(() => expect(screen.getByTestId('main.loadFailed')).toBeTruthy());
    service.getDoingLessons.mockReturnValue(reply({ teacher, dayLessons: timetable(), serverTime: SERVER_TIME }));
    await act(async () => fireEvent.press(screen.getByTestId('main.loadFailed')));
    await waitFor(() => expect(screen.getByText('姓名: 王老师')).toBeTruthy());
  });
});

describe('header', () => {
  it('shows the teacher and hides the account until tapped', async () => {
    await openScreen();
    expect(screen.getByTestId('main.headPicture').props.source).toEqual({ uri: getTeacherImg('t9', 3) });
    expect(screen.getByText('姓名: 王老师')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('main.account'));
    expect(screen.getByText('账号: wang')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('main.account'));
    expect(screen.getByText('账号: 点击显示')).toBeTruthy();
  });

  it('uses the default picture for a teacher without uid', async () => {
    await openScreen({ teacher: { name: '赵老师' }, dayLessons: [], serverTime: SERVER_TIME });
    expect(screen.getByTestId('main.headPicture').props.source).toEqual(DEFAULT_HEAD);
    await fireEvent.press(screen.getByTestId('main.account'));
    expect(screen.getByText('账号: 查询中...')).toBeTruthy();
  });

  it('uses the default picture for a teacher whose uid the server sent as null', async () => {
    await openScreen({ teacher: JSON.parse('{"uid":null,"imgVer":null,"name":"赵老师"}'), dayLessons: [], serverTime: SERVER_TIME });
    expect(screen.getByTestId('main.headPicture').props.source).toEqual(DEFAULT_HEAD);
  });

  it('asks for picture version 0 when the teacher has none', async () => {
    await openScreen({ teacher: { uid: 't9' }, dayLessons: [], serverTime: SERVER_TIME });
    expect(screen.getByTestId('main.headPicture').props.source).toEqual({ uri: getTeacherImg('t9', 0) });
  });

  it.each<[string, LessonItem[], number]>([
    ['pulse and swing while a lesson is about to start', [soon, running], 1],
    ['rest when none is about to start', [running, later], 0],
  ])('picture and today marker %s', async (_what, lessons, count) => {
    await openScreen({ teacher, dayLessons: [{ day: day(0), weekDay: 4, lessons }, { day: day(1), weekDay: 5 }], serverTime: SERVER_TIME });
    expect(screen.queryAllByTestId('animation.pulse')).toHaveLength(count);
    expect(screen.queryAllByTestId('animation.swing')).toHaveLength(count);
    expect(screen.getAllByTestId('animation.flipInX')).toHaveLength(lessons.length);
  });

  it('falls back to the default picture when the address cannot be loaded', async () => {
    await openScreen();
    await fireEvent(screen.getByTestId('main.headPicture'), 'error');
    expect(screen.getByTestId('main.headPicture').props.source).toEqual(DEFAULT_HEAD);
  });
});

describe('work a reply sets off besides the list', () => {
  // Today among the first rows is drawn with the list's first batch; far down, the list here never
  // reaches it, so the work waits out the hold (about a second) rather than for ever.
  it.each([
    ['drawn in the first batch', 1, 0, 400],
    ['never drawn', 30, 700, 2500],
  ])('waits for today %s', async (_what, position, notBeforeMs, byMs) => {
    const dayLessons = Array.from({ length: position + 2 }, (_, index): DayEntry => ({
      day: day(index - position),
      weekDay: 1,
      lessons: index === position ? [soon, running] : [],
    }));
    const opened = Date.now();
    await openScreen({ teacher, dayLessons, serverTime: SERVER_TIME });
    expect(screen.queryByTestId(`main.dayEntry.${position}`) !== null).toBe(position === 1);
    const then = jest.fn(() => Date.now() - opened);
    whenScreenDrawn(then);
    await waitFor(() => expect(then).toHaveBeenCalled(), { timeout: byMs });
    expect(then.mock.results[0]?.value).toBeGreaterThanOrEqual(notBeforeMs);
  });
});

describe('timetable', () => {
  it('opens exactly today and marks its lessons', async () => {
    await openScreen();
    expect(screen.getByRole('header', { name: '课程表' })).toBeTruthy();
    // The timetable is a list named by its heading, one entry a day.
    expect(screen.getByTestId('main.list').props).toMatchObject({ role: 'list', 'aria-label': '课程表' });
    let entry = screen.getByTestId('main.dayEntry.0').parent;
    while (entry && entry.props.role !== 'listitem') entry = entry.parent;
    expect(entry).not.toBeNull();
    expect(screen.queryByTestId(`main.lessonCard.${yesterdays.uid}`)).toBeNull();
    expect(screen.queryByTestId(`main.lessonCard.${tomorrows.uid}`)).toBeNull();
    expect([soon, running, ended, later].map(statusOf)).toEqual(['即将开始', '进行中', '已结束', '课程']);
  });

  it('shows today in orange-red and other days plainly', async () => {
    await openScreen();
    const flat = (element: { props: { style?: unknown } }) =>
      Object.assign({}, ...[element.props.style].flat(3).filter(Boolean)) as { color?: string };
    expect(flat(screen.getByText(day(0))).color).toBe('#FF4500');
    expect(flat(screen.getByText('星期三')).color).toBe('#FF4500');
    expect(flat(screen.getByText(day(1))).color).toBe('#000');
    expect(flat(screen.getByText('星期四')).color).not.toBe('#FF4500');
  });

  it('prints every line of a card, with the fallbacks', async () => {
    await openScreen();
    await fireEvent.press(screen.getByTestId('main.dayEntry.2'));
    const card = within(screen.getByTestId(`main.lessonCard.${tomorrows.uid}`));
    expect(card.getByText(tomorrows.title)).toBeTruthy();
    expect(card.getByText(`时间: ${tomorrows.startTime} 至 ${tomorrows.endTime?.slice(10, 16)}`)).toBeTruthy();
    expect(card.getByText('地点: 查询中')).toBeTruthy();
    expect(card.getByText('班期: 查询中')).toBeTruthy();
    expect(card.getByText('授课教师: 无')).toBeTruthy();
    const todays = within(screen.getByTestId(`main.lessonCard.${soon.uid}`));
    expect(todays.getByText(`地点: ${soon.teachSpot}`)).toBeTruthy();
    expect(todays.getByText('班期: 2026冬季班')).toBeTruthy();
    expect(todays.getByText('授课教师: 李老师')).toBeTruthy();
  });

  it('shows a short end time part when the end is short or missing', async () => {
    const odd = lesson('odd', HOUR, HOUR, { endTime: undefined });
    await openScreen({ dayLessons: [{ day: day(0), weekDay: 4, lessons: [odd] }], serverTime: SERVER_TIME });
    expect(screen.getByText(`时间: ${odd.startTime} 至 `)).toBeTruthy();
  });

  it('gives lessons of other days the neutral icon, even in the past', async () => {
    await openScreen();
    await fireEvent.press(screen.getByTestId('main.dayEntry.0'));
    await fireEvent.press(screen.getByTestId('main.dayEntry.2'));
    expect([yesterdays, tomorrows].map(statusOf)).toEqual(['课程', '课程']);
  });

  it('opens and closes a day, and shows nothing for a day without lessons', async () => {
    await openScreen();
    await fireEvent.press(screen.getByTestId('main.dayEntry.1'));
    expect(screen.queryByTestId(`main.lessonCard.${soon.uid}`)).toBeNull();
    await fireEvent.press(screen.getByTestId('main.dayEntry.3'));
    expect(screen.getByTestId('main.dayEntry.3').props.accessibilityState).toMatchObject({ expanded: true });
    expect(screen.queryAllByTestId(/^main\.lessonCard\.[^.]+$/)).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('main.dayEntry.1'));
    expect(screen.getByTestId(`main.lessonCard.${soon.uid}`)).toBeTruthy();
  });

  it.each([
    [0, '正在查询...'],
    [8, '正在查询...'],
    [undefined, '正在查询...'],
    [1, '星期日'],
    [7, '星期六'],
  ])('names week day %s as %s', async (weekDay, name) => {
    await openScreen({ dayLessons: [{ day: day(3), weekDay }], serverTime: SERVER_TIME });
    expect(screen.getByText(name)).toBeTruthy();
  });

  it('with a blank server time opens nothing and marks nothing', async () => {
    await openScreen({ teacher, dayLessons: timetable(), serverTime: ' ' });
    expect(screen.queryAllByTestId(/^main\.lessonCard\.[^.]+$/)).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('main.dayEntry.1'));
    expect([soon, running, ended, later].map(statusOf)).toEqual(['课程', '课程', '课程', '课程']);
  });

  it('pull-to-refresh reloads and reopens only today', async () => {
    await openScreen();
    await fireEvent.press(screen.getByTestId('main.dayEntry.0'));
    await fireEvent.press(screen.getByTestId('main.dayEntry.1'));
    service.getDoingLessons.mockReturnValue(reply({ teacher, dayLessons: timetable(), serverTime: SERVER_TIME }));
    // The refresh title is iOS's alone (see "on each phone").
    expect(refreshControl().props.title).toBe(Platform.select({ ios: '努力刷新中...' }));
    await act(async () => refreshControl().props.onRefresh());
    await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));
    expect(service.getDoingLessons).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId(`main.lessonCard.${yesterdays.uid}`)).toBeNull();
    expect(screen.getByTestId(`main.lessonCard.${soon.uid}`)).toBeTruthy();
  });

  it('keeps the timetable it had when a refresh fails', async () => {
    await openScreen();
    service.getDoingLessons.mockRejectedValue(new RequestFailure('envelope', '用户未登录。'));
    await act(async () => refreshControl().props.onRefresh());
    await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));
    expect(screen.getByTestId(`main.lessonCard.${soon.uid}`)).toBeTruthy();
    expect(screen.getByText('姓名: 王老师')).toBeTruthy();
  });

  describe('on each phone', () => {
    afterEach(() => jest.restoreAllMocks());

    describe.each<[typeof Platform.OS, boolean, string | undefined]>([
      ['ios', true, '努力刷新中...'],
      ['android', false, undefined],
    ])('on %s', (os, datePicture, title) => {
      itOn(os)(`a day marker holding the date picture is ${datePicture}, and the refresh title is ${JSON.stringify(title)}`, async () => {
        await openScreen();
        const marker = within(screen.getByTestId('main.dayEntry.0.marker'));
        expect(marker.queryByTestId('main.dayEntry.0.date') !== null).toBe(datePicture);
        expect(refreshControl().props.title).toBe(title);
      });
    });
  });

  it('shows the empty view for an empty timetable', async () => {
    await openScreen({ teacher, dayLessons: [], serverTime: SERVER_TIME });
    expect(screen.getByText('暂无课程安排,敬请期待...')).toBeTruthy();
    expect(screen.queryByText('课程表')).toBeNull();
  });
});

describe('navigation', () => {
  it('a card opens the lesson screen with its title and the lesson', async () => {
    const { navigator } = await openScreen();
    await fireEvent.press(screen.getByTestId(`main.lessonCard.${running.uid}`));
    expect(navigator.push).toHaveBeenCalledWith('ovl.SyllabusScreen', {
      title: running.title,
      bar: 'hidden',
      passProps: { lesson: running },
    });
  });

  it('the introduction button shows the panel instead of the lesson screen', async () => {
    const { navigator } = await openScreen();
    await fireEvent.press(screen.getByTestId(`main.lessonCard.${soon.uid}.target`));
    expect(navigator.push).not.toHaveBeenCalled();
    const panel = within(screen.getByTestId('main.introPanel'));
    expect(panel.getByText(soon.title)).toBeTruthy();
    expect(panel.getByText('课程目标:')).toBeTruthy();
    expect(panel.getAllByText('无')).toHaveLength(3);
    await fireEvent.press(screen.getByTestId('main.introPanel'));
    expect(screen.queryByTestId('main.introPanel')).toBeNull();
  });

  it('the introduction panel shows the lesson details', async () => {
    const full = lesson('full', HOUR, HOUR, { teachGoal: '掌握要点', course: { title: '安全管理' }, descn: '三楼' });
    await openScreen({ dayLessons: [{ day: day(0), weekDay: 4, lessons: [full] }], serverTime: SERVER_TIME });
    await fireEvent.press(screen.getByTestId(`main.lessonCard.${full.uid}.target`));
    const panel = within(screen.getByTestId('main.introPanel'));
    expect(['掌握要点', '安全管理', '三楼'].map((t) => panel.getByText(t))).toHaveLength(3);
  });

  it('the settings button opens the profile with the standard bar', async () => {
    const { navigator } = await openScreen();
    await fireEvent.press(screen.getByTestId('main.settings'));
    expect(navigator.push).toHaveBeenCalledWith('ovl.ProfileScreen', { title: '个人中心', bar: 'standard' });
  });
});
