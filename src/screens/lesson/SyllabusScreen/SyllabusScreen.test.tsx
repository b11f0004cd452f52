/*
 * Drives the lesson screen through a test store and a recording navigator, with the lesson
 * service, location SDK, picker, alerts, toasts and poll timer replaced by mocks. Most tests call
 * open(), which answers the detail request and waits until the store holds the lesson. They then
 * press something, or call a callback the mocks captured (a timer tick, a position fix, an alert
 * button), and check the screen, the store or the recorded actions. beforeEach sets up a phone on
 * which a start succeeds, and a test changes that default before the step that uses it.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import * as globalsModule from '../../../foundation/globals';
import { globals } from '../../../foundation/globals';
import { checkPermission, initFailedForServices, locationInit, requestMultiplePermission } from '../../../location';
import { locationSdk } from '../../../location/sdk';
import type { AppAction, AppStore } from '../../../models/model';
import { showAlert } from '../../../platform/alert';
import { pickImage, resizeImage } from '../../../platform/picker';
import { startRepeatingTimer } from '../../../platform/timer';
import { showCenterToast, showToast } from '../../../platform/toast';
import type { Envelope, LessonDetailReply, LessonItem } from '../../../services/records';
import { RequestFailure, type RequestResult } from '../../../services/request';
import { reportNetwork } from '../../../testing/nativeNetInfo';
import { describeOn } from '../../../testing/platforms';
import { createTestStore, recordActions, recordingNavigator, renderScreen, safeAreaOf } from '../../../testing/renderScreen';
import { SyllabusScreen } from '.';

// Jest hoists these calls above the imports, so the screen and what it imports load the mocks and
// not the real modules.
jest.mock('../../../services/lesson');
jest.mock('../../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
// No poll runs by itself: a test takes the callback from the mock's recorded calls and runs it
// when it wants a tick.
jest.mock('../../../platform/timer', () => ({ startRepeatingTimer: jest.fn() }));
// Animations only add act() noise here; the bar's value is checked on its box.
jest.mock('react-native-progress/Bar', () => () => null);
// Required inside the factory, because a hoisted factory runs before the imports of this module
// are ready.
jest.mock('react-native-animatable', () => jest.requireActual('../../../testing/animatableStandIn'));
jest.mock('../../../platform/picker', () => ({ pickImage: jest.fn(), resizeImage: jest.fn() }));
jest.mock('../../../platform/ZoomImage', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories load lazily
  const { Text } = require('react-native');
  // Draws the address as text, so the preview test can read which picture was asked for.
  return { ZoomImage: ({ uri }: { uri: string }) => <Text testID="zoom">{uri}</Text> };
});
// The permission list and the log text stay real, so the order of permissions and the logged line
// checked below are the app's own. The functions that would reach the phone are mocks.
jest.mock('../../../location', () => ({
  LOCATION_PERMISSIONS: jest.requireActual('../../../location/permissions').LOCATION_PERMISSIONS,
  logText: jest.requireActual('../../../location/mapService').logText,
  locationInit: jest.fn(),
  initFailedForServices: jest.fn(),
  checkPermission: jest.fn(),
  shouldShowRationale: jest.fn(),
  requestMultiplePermission: jest.fn(),
}));

// The codes are written out because the real module is not loaded. The failures in the start tests
// use the same numbers, such as -3 for services switched off.
jest.mock('../../../location/sdk', () => ({
  SDK_SERVICES_OFF: -3,
  SDK_CONVERSION_FAILED: -4,
  SDK_NETWORK_FAILED: -5,
  SDK_PORTAL: -6,
  SERVICES_OFF_TEXT: '请开启定位服务',
  locationSdk: {
    init: jest.fn(),
    initLocation: jest.fn(),
    subscribe: jest.fn(),
    start: jest.fn(),
    stop: jest.fn(),
    reverseGeoCode: jest.fn(),
  },
}));

// Through the mock registry: the screen itself must never import the lesson service.
const service = jest.mocked(jest.requireMock<typeof import('../../../services/lesson')>('../../../services/lesson'));
const sdk = jest.mocked(locationSdk);
const alerts = jest.mocked(showAlert);
/**
 * Handed out for each timer started, so its call count tells how many polls were stopped.
 */
const stopTimer = jest.fn();

/**
 * What the caller passes in before any detail is loaded. Its uid comes back in the expected
 * payloads, and its teachSpot in the confirmation of the start check.
 */
const LESSON: LessonItem = {
  uid: 'L1',
  title: '事故案例分析',
  teachSpot: '北京市东城区东长安街1号 培训楼301教室',
  classPeriod: { uid: 'CP01', title: '第3期' },
};

/**
 * Carries seconds on purpose: the header shows its first 16 characters, "2026-12-23 09:03".
 */
const STARTED = '2026-12-23 09:03:00';

/**
 * Wraps a detail the way the request layer hands it over: the envelope sits under data, and the
 * detail under data again.
 */
function detailReply(detail: LessonDetailReply): Promise<RequestResult<Envelope<LessonDetailReply>>> {
  return Promise.resolve({ data: { status: 1, data: detail } });
}

/**
 * One reply that covers several cases. SL-A has no leaveTime, so it offers a sign-out; SL-B has
 * one, but no name and a short sign time. Three self sign-ins and two proxy ones make 5 of 10. The
 * single scene photo fills place 0, which leaves places 1 and 2 free for the upload tests.
 */
const started: LessonDetailReply = {
  lesson: {
    positionTime: STARTED,
    studentSignCnt1: 3,
    sceneImgs: [{ imgUid: 'IMG1', imgTime: '2026-12-23 09:11:00' }],
    classPeriod: { uid: 'CP01', title: '第3期' },
  },
  studentCnt: 10,
  forSignStudents: [
    { uid: 'SL-A', student: { uid: 'S5', name: '陈静' }, forSignInfo: { signImg: 'G1', signTime: '2026-12-23 09:08:00' } },
    {
      uid: 'SL-B',
      student: { uid: 'S7' },
      forSignInfo: { signImg: 'G1', signTime: '09:08', leaveTime: '2026-12-23 09:28:00' },
    },
  ],
  absentStudents: [
    { uid: 'SL-C', student: { uid: 'S6', name: '杨帆', imgVer: 2 } },
    { uid: 'SL-D', student: { name: '黄磊' } },
  ],
};

interface Opened {
  store: AppStore;
  /**
   * Goes on filling after open() has returned, so a test reads it after its presses. It also holds
   * the actions of the opening itself.
   */
  actions: AppAction[];
  navigator: Awaited<ReturnType<typeof renderScreen>>['navigator'];
  unmount(): void;
}

/**
 * For a lesson whose detail arrives. Tests of a first load that fails or hangs render the screen
 * themselves, because the wait in here would not end.
 */
async function open(detail: LessonDetailReply = started, lesson: LessonItem = LESSON): Promise<Opened> {
  // An implementation and not a single answer, so the polls and reloads that follow the first load
  // get the same detail.
  service.getLessonDetail.mockImplementation(() => detailReply(detail));
  const store = createTestStore();
  const actions = recordActions(store);
  const utils = await renderScreen(SyllabusScreen, { lesson }, { store });
  // The store takes the uid with the detail, so from here on the screen has data and a press meets
  // its loaded state.
  await waitFor(() => expect(store.getState().mainStore.lessonUid).toBe(lesson.uid));
  return { store, actions, navigator: utils.navigator, unmount: utils.unmount };
}

/**
 * Reads the newest alert. The returned press stays tied to the buttons of that alert, even if
 * another one opens before it is used.
 */
function lastAlert() {
  const call = alerts.mock.calls.at(-1);
  if (!call) {
    throw new Error('no alert shown');
  }
  const [title, message, buttons] = call;
  return { title, message, buttons: buttons.map((b) => b.text), press: (text: string) => pressIn(call[2], text) };
}

/**
 * Throws when the caption is missing, so a test cannot pass by pressing nothing. A button without
 * a handler is allowed and simply does nothing, and the async act lets work started by the handler
 * go on before the test continues.
 */
function pressIn(buttons: { text: string; onPress?: () => void }[], text: string): Promise<void> {
  const button = buttons.find((b) => b.text === text);
  if (!button) {
    throw new Error(`no button ${text}`);
  }
  return act(async () => button.onPress?.());
}

/**
 * Keeps the order of dispatch, so at(-1) on the result is the newest action of that type.
 */
function dispatched(actions: AppAction[], type: AppAction['type']) {
  return actions.filter((action) => action.type === type);
}

beforeEach(() => {
  // Clearing drops the recorded calls but not the answers a test has set, which is why the
  // defaults are given anew below.
  jest.clearAllMocks();
  jest.mocked(startRepeatingTimer).mockReturnValue(stopTimer);
  // A module-wide value that outlives a test. With 1 the start check passes its first step; a test
  // that wants the initialisation to be missing sets 0.
  globals.locationInitStatus = 1;
  // The phone has granted location already (asked on Android only; the cases below ask afresh).
  jest.mocked(checkPermission).mockResolvedValue(true);
  // Matters only while the status above is 0: it separates "services were off" from other failed
  // initialisations.
  jest.mocked(initFailedForServices).mockReturnValue(false);
  // No precise field here, which the screen takes without a word about precision.
  sdk.initLocation.mockResolvedValue({ servicesEnabled: true, permission: 'granted' });
  sdk.subscribe.mockReturnValue({ remove: jest.fn() });
  sdk.reverseGeoCode.mockResolvedValue({ address: '北京市东城区东长安街1号', description: '天安门附近' });
});

afterEach(() => {
  // Puts back the platform a test pretended to be.
  jest.restoreAllMocks();
});

describe('when the network fails', () => {
  // Shared by the tests of this group; the kind "transport" marks a request that did not get
  // through.
  const OFFLINE = new RequestFailure('transport', '网络连接失败,请检查网络设置');

  it('a first load that failed says so in place of "not started yet", and a tap loads again', async () => {
    // Set before rendering, because the screen asks for the detail as soon as it mounts.
    service.getLessonDetail.mockRejectedValue(OFFLINE);
    const store = createTestStore();
    await renderScreen(SyllabusScreen, { lesson: LESSON }, { store });
    await waitFor(() => expect(screen.getByTestId('lesson.loadFailed')).toBeTruthy());
    expect(screen.queryByTestId('lesson.hint')).toBeNull();
    expect(screen.getByText('加载失败,点击重试')).toBeTruthy();
    // The answer is changed before the tap, so the lesson can appear only through the reload that
    // the tap starts.
    service.getLessonDetail.mockImplementation(() => detailReply(started));
    await act(async () => fireEvent.press(screen.getByTestId('lesson.loadFailed')));
    await waitFor(() => expect(screen.queryByTestId('lesson.loadFailed')).toBeNull());
    expect(screen.getByText('现场纪实')).toBeTruthy();
  });

  it('five minutes of failed polls give one toast under one standing mark, and the lesson reloads as the network returns', async () => {
    const onError = jest.fn();
    service.getLessonDetail.mockImplementation(() => detailReply(started));
    // The store gets its own error handler here, so the test can count how often a failure is
    // passed on to be shown.
    const store = createTestStore(onError);
    await renderScreen(SyllabusScreen, { lesson: LESSON }, { store });
    await waitFor(() => expect(store.getState().mainStore.lessonUid).toBe('L1'));
    // The first timer call holds the interval and the callback; running the callback is one poll.
    const [, tick] = jest.mocked(startRepeatingTimer).mock.calls[0] ?? [];
    // The polls start to fail only after a good first load, so there is a lesson on the screen
    // that must stay.
    service.getLessonDetail.mockRejectedValue(OFFLINE);
    await act(async () => reportNetwork(false));
    // Ten polls at 30 s each are the five minutes of the title.
    for (let poll = 0; poll < 10; poll += 1) {
      await act(async () => tick?.());
      // Waits for the poll to end before the next tick, so there are ten separate failures and not
      // ten requests at once.
      await waitFor(() => expect(store.getState().loading.global).toBe(false));
    }
    // Ten failures, one report: the first is told, and the later ones are covered by the standing
    // mark.
    expect(onError).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('lesson.offline')).toBeTruthy();
    // What the lesson showed stays.
    expect(screen.getByText('现场纪实')).toBeTruthy();

    service.getLessonDetail.mockImplementation(() => detailReply(started));
    // Counted just before the network returns. No tick runs after this, so the one extra request
    // can only come from the return itself.
    const asked = service.getLessonDetail.mock.calls.length;
    await act(async () => reportNetwork(true));
    await waitFor(() => expect(service.getLessonDetail.mock.calls.length).toBe(asked + 1));
    await waitFor(() => expect(screen.queryByTestId('lesson.offline')).toBeNull());
  });
});

describe('opening and closing', () => {
  it('marks the lesson open, loads it at once and every 30 s', async () => {
    const { actions } = await open();
    // The order is part of the check: the lesson is listed as open before its detail is requested,
    // so the list already names it when the reply comes.
    expect(actions.slice(0, 2)).toEqual([
      { type: 'mainStore/updateState', payload: { openLessonUids: ['L1'] } },
      { type: 'mainStore/getLessonDetail', payload: { lessonUid: 'L1' } },
    ]);
    const [ms, tick] = jest.mocked(startRepeatingTimer).mock.calls[0] ?? [];
    expect(ms).toBe(30000);
    await act(async () => tick?.());
    // One from the opening and one from the tick.
    expect(dispatched(actions, 'mainStore/getLessonDetail')).toHaveLength(2);
    expect(service.getLessonDetail).toHaveBeenLastCalledWith('L1');
  });

  it('stops the poll and clears the open lesson when it closes', async () => {
    const { store, unmount } = await open();
    await act(() => unmount());
    // This is the function the timer mock returned, so the call shows that the screen kept it and
    // used it on closing.
    expect(stopTimer).toHaveBeenCalledTimes(1);
    // The lesson's data goes back to null together with its uid, so the next lesson opened does
    // not begin with these students.
    expect(store.getState().mainStore).toMatchObject({
      lesson: null,
      lessonUid: null,
      forSignStudents: null,
      absentStudents: null,
      openLessonUids: [],
    });
  });
});

describe('more than one screen of a lesson', () => {
  /** Two lesson screens of one lesson, as a double tap on its card would stack them. */
  function TwoScreens({ second }: { second: boolean }) {
    const navigator = recordingNavigator();
    return (
      <>
        <SyllabusScreen lesson={LESSON} navigator={navigator} />
        {second && <SyllabusScreen lesson={LESSON} navigator={navigator} />}
      </>
    );
  }

  it('keeps the one left open hearing its polls after the other closes', async () => {
    // Begins as a lesson not yet started, so that a later poll has something new to show.
    service.getLessonDetail.mockImplementation(() => detailReply({ lesson: {} }));
    const store = createTestStore();
    const view = await render(
      <Provider store={store}>
        <TwoScreens second />
      </Provider>,
      { wrapper: safeAreaOf() },
    );
    await waitFor(() => expect(store.getState().mainStore.lessonUid).toBe('L1'));
    // The same store and the same tree without the second screen: its closing code runs while the
    // first screen is still mounted.
    await view.rerender(
      <Provider store={store}>
        <TwoScreens second={false} />
      </Provider>,
    );
    // Both screens opened the same uid, and closing one must leave it listed for the other. An
    // empty list here would mean that the remaining screen's lesson counts as closed.
    expect(store.getState().mainStore.openLessonUids).toEqual(['L1']);
    // The lesson was started meanwhile; the remaining screen's next poll must show it.
    service.getLessonDetail.mockImplementation(() => detailReply(started));
    const ticks = jest.mocked(startRepeatingTimer).mock.calls.map(([, tick]) => tick);
    // The first timer belongs to the first screen, which is the one still open.
    await act(async () => ticks[0]?.());
    await waitFor(() => expect(store.getState().mainStore.lesson).toEqual(started.lesson));
    // A single match also shows that just one header is left.
    expect(screen.getAllByText('已开课')).toHaveLength(1);
  });
});

describe('covered by a screen it opened', () => {
  /** Stands for the stack's navigation object: only what tells a screen whether it is on top. */
  function stackPlace() {
    let focused = true;
    // Focus and blur listeners share one set, since the event name is ignored. A listener
    // therefore has to ask isFocused() to learn which of the two happened.
    const listeners = new Set<() => void>();
    const navigation = {
      isFocused: () => focused,
      addListener: (_event: 'focus' | 'blur', listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const set = (value: boolean) =>
      act(async () => {
        // The flag changes before the listeners run, so a listener that asks isFocused() gets the
        // new answer.
        focused = value;
        listeners.forEach((listener) => listener());
      });
    // The cast is needed because only two members exist here; the screen can use no other part of
    // the navigation object in this test.
    return { navigation: navigation as unknown as React.ContextType<typeof NavigationContext>, cover: () => set(false), uncover: () => set(true) };
  }

  it('goes on reloading beneath it, draws nothing new while covered and catches up when seen', async () => {
    service.getLessonDetail.mockImplementation(() => detailReply({ lesson: {} }));
    const store = createTestStore();
    const place = stackPlace();
    // Called by the Profiler for each commit in the tree below it, so an unchanged count means
    // that nothing was drawn again.
    const drawn = jest.fn();
    const SafeArea = safeAreaOf();
    await render(
      <Provider store={store}>
        <SafeArea>
          <NavigationContext.Provider value={place.navigation}>
            <React.Profiler id="lesson" onRender={drawn}>
              <SyllabusScreen lesson={LESSON} navigator={recordingNavigator()} />
            </React.Profiler>
          </NavigationContext.Provider>
        </SafeArea>
      </Provider>,
    );
    await waitFor(() => expect(store.getState().mainStore.lessonUid).toBe('L1'));
    expect(screen.getByText('上   课')).toBeTruthy();

    await place.cover();
    // Taken after the screen is covered, so a redraw caused by losing focus is not counted against
    // the poll.
    const drawsWhileCovered = drawn.mock.calls.length;
    service.getLessonDetail.mockImplementation(() => detailReply(started));
    const ticks = jest.mocked(startRepeatingTimer).mock.calls.map(([, tick]) => tick);
    await act(async () => ticks[0]?.());
    await waitFor(() => expect(store.getState().mainStore.lesson).toEqual(started.lesson));
    // One request from opening and one from the tick: being covered does not stop the poll.
    expect(service.getLessonDetail).toHaveBeenCalledTimes(2);
    // The store already holds the started lesson, yet the screen has drawn nothing, and the old
    // caption below confirms it.
    expect(drawn).toHaveBeenCalledTimes(drawsWhileCovered);
    expect(screen.getByText('上   课')).toBeTruthy();

    await place.uncover();
    // No tick and no request lie between, so the new caption comes from what the store received
    // while the screen was covered.
    expect(screen.getByText('已开课')).toBeTruthy();
    expect(screen.getByText(`时间: ${STARTED.slice(0, 16)}`)).toBeTruthy();
  });
});

describe('the header', () => {
  // Each row gives the lesson, then caption, time and disabled state for start and for finish, and
  // last whether the attendance panel shows. The panel follows the start time alone: a lesson with
  // only a finish time still shows the hint. A time such as "09:03", shorter than the usual 16
  // characters, is shown whole.
  it.each<[string, LessonDetailReply['lesson'], [string, string, boolean], [string, string, boolean], boolean]>([
    ['not started', {}, ['上   课', '时间: 未开课', false], ['下   课', '时间: 未下课', false], false],
    ['started', { positionTime: STARTED }, ['已开课', '时间: 2026-12-23 09:03', true], ['下   课', '时间: 未下课', false], true],
    [
      'finished without a start time',
      { finishTime: '2026-12-23 11:00:00' },
      ['上   课', '时间: 未开课', false],
      ['已下课', '时间: 2026-12-23 11:00', true],
      false,
    ],
    [
      'started at a short time',
      { positionTime: '09:03', finishTime: '2026-12-23 11:00' },
      ['已开课', '时间: 09:03', true],
      ['已下课', '时间: 2026-12-23 11:00', true],
      true,
    ],
  ])('%s', async (_what, lesson, [startLabel, startTime, startDone], [finishLabel, finishTime, finishDone], panel) => {
    await open({ lesson });
    const start = screen.getByTestId('lesson.startButton');
    const finish = screen.getByTestId('lesson.finishButton');
    expect(within(start).getByText(startLabel)).toBeTruthy();
    expect(within(finish).getByText(finishLabel)).toBeTruthy();
    // A step already done cannot be pressed again, so the disabled state has to follow the same
    // time as the caption.
    expect(start.props.accessibilityState).toMatchObject({ disabled: startDone });
    expect(finish.props.accessibilityState).toMatchObject({ disabled: finishDone });
    expect(screen.getByTestId('lesson.startTime')).toHaveTextContent(startTime);
    expect(screen.getByTestId('lesson.finishTime')).toHaveTextContent(finishTime);
    // The hint and the panel exclude each other: with panel true the hint is absent and the
    // arrivals row is there, with false the other way round.
    expect(screen.queryByTestId('lesson.hint') === null).toBe(panel);
    expect(screen.queryByTestId('lesson.arrivals') !== null).toBe(panel);
  });

  it('shows the hint before the first detail arrives', async () => {
    // A promise that does not settle keeps the screen in its first load for the whole test.
    service.getLessonDetail.mockReturnValue(new Promise(() => undefined));
    await renderScreen(SyllabusScreen, { lesson: LESSON });
    expect(screen.getByText('请先开课,否则学员无法签到...')).toBeTruthy();
    expect(screen.getByTestId('lesson.startTime')).toHaveTextContent('时间: 未开课');
  });

  // The first title has 15 characters and is cut to 13 plus three dots. The second has 14, the
  // longest of the two that still fits, and stays whole.
  it.each([
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三...'],
    ['一二三四五六七八九十一二三四', '一二三四五六七八九十一二三四'],
  ])('shows the title %j as %j', async (title, shown) => {
    await open(started, { ...LESSON, title });
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('the screens it opens', () => {
  // A row names the element pressed, the navigator method and its arguments. The finish button
  // only opens the choice of photos, as a modal with its own cancel button, and the two "add" rows
  // share one screen, told apart by isSetAbsent.
  it.each<[string, string, (o: Opened) => unknown[]]>([
    [
      'lesson.finishButton',
      'showModal',
      () => [
        'ovl.SelectVideoImageScreen',
        { title: '请选择课堂照片', bar: 'standard', passProps: { lesson: LESSON }, leftButtons: [{ id: 'back', title: '取消' }] },
      ],
    ],
    [
      'lesson.qrcode',
      'push',
      () => [
        'ovl.QRCodeScreen',
        { title: '班期二维码(学员报到专用)', bar: 'standard', passProps: { classPeriod: started.lesson?.classPeriod, lessonUid: LESSON.uid } },
      ],
    ],
    ['lesson.camera', 'push', () => ['ovl.CameraPhotoScreen', { title: '', bar: 'hidden', passProps: { lesson: LESSON } }]],
    [
      'lesson.forSign.add',
      'push',
      () => ['ovl.UnsignedStudentScreen', { title: '请选择代签的学员', bar: 'standard', passProps: { lesson: LESSON } }],
    ],
    [
      'lesson.absent.add',
      'push',
      () => [
        'ovl.UnsignedStudentScreen',
        { title: '请选择缺勤的学员', bar: 'standard', passProps: { lesson: LESSON, isSetAbsent: true } },
      ],
    ],
    ['lesson.back', 'pop', () => []],
  ])('%s → %s', async (testID, method, expected) => {
    const opened = await open();
    await fireEvent.press(screen.getByTestId(testID));
    // The table types the method as plain text, so it is narrowed here to the three names the rows
    // use.
    const fn = opened.navigator[method as 'push' | 'pop' | 'showModal'];
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith(...expected(opened));
  });

  it('hands the signed list a refresh that reloads this lesson', async () => {
    const { navigator, actions } = await open();
    await fireEvent.press(screen.getByTestId('lesson.signedList'));
    // The options are read from the recorded call because they hold a function, which cannot be
    // compared by value.
    const [id, options] = navigator.push.mock.calls[0] ?? [];
    expect(id).toBe('ovl.StudentListScreen');
    expect(options).toMatchObject({ title: '已签到学员', bar: 'standard', passProps: { lesson: LESSON } });
    // Does what the list screen would do after a change: it calls the function it was given and
    // needs to know nothing of the store.
    await act(async () => options.passProps.refresh());
    // The newest of these actions is checked, since opening the lesson has dispatched one of the
    // same shape.
    expect(dispatched(actions, 'mainStore/getLessonDetail').at(-1)).toEqual({
      type: 'mainStore/getLessonDetail',
      payload: { lessonUid: 'L1' },
    });
  });

  it('gives the QR screen nothing before the detail is loaded', async () => {
    service.getLessonDetail.mockReturnValue(new Promise(() => undefined));
    const { navigator } = await renderScreen(SyllabusScreen, { lesson: LESSON });
    await fireEvent.press(screen.getByTestId('lesson.qrcode'));
    // LESSON has a class period of its own, but it is not used in its place: the value comes from
    // the loaded detail, and the screen opens without it until then.
    expect(navigator.push.mock.calls[0]?.[1]).toMatchObject({ passProps: { classPeriod: undefined } });
  });
});

describe('the start check', () => {
  // Without a start time the start button is enabled, which the tests in this group need.
  const notStarted: LessonDetailReply = { lesson: {} };

  async function pressStart() {
    await fireEvent.press(screen.getByTestId('lesson.startButton'));
    // An empty act lets the chain of promises after the press (permissions, initialisation,
    // subscription) run up to the point where a fix is awaited.
    await act(async () => undefined);
  }

  // Calls the handler of the newest subscription, as the SDK would. The mocked remove() detaches
  // nothing, so a test can also deliver a fix that comes too late and check that it is ignored.
  function deliverFix(fix: unknown) {
    const handler = sdk.subscribe.mock.calls.at(-1)?.[0] as ((fix: unknown) => void) | undefined;
    return act(async () => handler?.(fix));
  }

  it('with the SDK not initialised shows the retry alert and asks for nothing', async () => {
    // Overrides the default of 1. initFailedForServices stays false, so this is the general
    // failure and not the one with the services switched off.
    globals.locationInitStatus = 0;
    jest.mocked(locationInit).mockResolvedValue(true);
    await open(notStarted);
    await pressStart();
    expect(lastAlert()).toMatchObject({ title: '温馨提示', message: '\n定位服务初始化失败,请重试!\n', buttons: ['确定'] });
    expect(alerts.mock.calls.at(-1)?.[3]).toEqual({ cancelable: false });
    // The initialisation is looked at first: while it is missing, the teacher is not bothered with
    // a permission request.
    expect(checkPermission).not.toHaveBeenCalled();
    expect(sdk.initLocation).not.toHaveBeenCalled();
    await lastAlert().press('确定');
    // The confirm button runs the initialisation again, and its true result is written back as
    // status 1, so a later press gets past this step.
    await waitFor(() => expect(globals.locationInitStatus).toBe(1));
    expect(locationInit).toHaveBeenCalledTimes(1);
  });

  it('turns the first fix into the confirmation and starts the lesson on "确定"', async () => {
    const { actions } = await open(notStarted);
    await pressStart();
    expect(sdk.initLocation).toHaveBeenCalledTimes(1);
    expect(sdk.start).toHaveBeenCalledTimes(1);
    // No accuracy is given, and the fix is accepted all the same.
    await deliverFix({ latitude: 39.9087, longitude: 116.3975 });
    expect(sdk.reverseGeoCode).toHaveBeenCalledWith(39.9087, 116.3975);
    const alert = lastAlert();
    expect(alert.title).toBe('温馨提示');
    // The address and its description are joined as "address(description)". The second line is the
    // teaching place of the lesson passed in, so the teacher can compare the two.
    expect(alert.message).toBe(
      '\n您的当前定位: 北京市东城区东长安街1号(天安门附近)\n您的授课位置: 北京市东城区东长安街1号 培训楼301教室\n\n是否确定开课？',
    );
    expect(alert.buttons).toEqual(['取消', '确定']);
    // Showing the question starts nothing; the action appears only after the confirm button below.
    expect(dispatched(actions, 'mainStore/startLesson')).toEqual([]);
    await alert.press('确定');
    expect(sdk.stop).toHaveBeenCalledTimes(1);
    // The payload takes the coordinates of the fix itself; the address looked up for the dialog is
    // not sent.
    expect(dispatched(actions, 'mainStore/startLesson')).toEqual([
      { type: 'mainStore/startLesson', payload: { lessonUid: 'L1', params: { latitude: 39.9087, longitude: 116.3975 } } },
    ]);
  });

  it('says in the header that a position is sought until a fix good enough comes, a wide one not ending the wait', async () => {
    await open(notStarted);
    expect(screen.getByTestId('lesson.startTime')).toHaveTextContent('时间: 未开课');
    await pressStart();
    expect(screen.getByTestId('lesson.startTime')).toHaveTextContent('正在定位...');
    // An accuracy of 1500 is too wide to be used: no address is looked up for it and the wait goes
    // on. The next fix, with 6, ends it.
    await deliverFix({ latitude: 39.9, longitude: 116.4, accuracy: 1500 });
    expect(screen.getByTestId('lesson.startTime')).toHaveTextContent('正在定位...');
    expect(sdk.reverseGeoCode).not.toHaveBeenCalled();
    await deliverFix({ latitude: 39.9087, longitude: 116.3975, accuracy: 6 });
    // The wait text goes as soon as a fix is taken. The lesson is not started yet, so the line
    // returns to "未开课" while the question is open.
    expect(screen.getByTestId('lesson.startTime')).toHaveTextContent('时间: 未开课');
    expect(sdk.reverseGeoCode).toHaveBeenCalledWith(39.9087, 116.3975);
  });

  // Both rows leave the dialog without agreeing, once through the button and once through
  // onDismiss, and have to end in the same state.
  it.each([
    ['its "取消"', (options: { onDismiss?: () => void }, press: (text: string) => Promise<void>) => press('取消')],
    ['its dismissal (the back key, Escape, a tap beside it)', async (options: { onDismiss?: () => void }) => {
      await act(async () => options.onDismiss?.());
    }],
  ])('the confirmation is cancelable, and closing it by %s starts nothing and stops the position', async (_name, close) => {
    const { actions } = await open(notStarted);
    await pressStart();
    await deliverFix({ latitude: 39.9087, longitude: 116.3975 });
    const call = alerts.mock.calls.at(-1);
    const buttons = call?.[2] ?? [];
    // The fourth argument of the alert holds its options, which lastAlert() does not return.
    const options = call?.[3] ?? {};
    expect(buttons.find((button) => button.text === '取消')?.style).toBe('cancel');
    expect(options).toMatchObject({ cancelable: true });
    expect(typeof options.onDismiss).toBe('function');
    await close(options, lastAlert().press);
    // Stopped once and not twice, whichever of the two ways closed the dialog.
    expect(sdk.stop).toHaveBeenCalledTimes(1);
    expect(dispatched(actions, 'mainStore/startLesson')).toEqual([]);
    // The next press asks for a position afresh.
    await pressStart();
    // A second start shows that the first check was ended in full; had it still counted as
    // running, this press would do nothing.
    expect(sdk.start).toHaveBeenCalledTimes(2);
  });

  // The last two columns are the toast and the alert expected, and undefined means that this
  // channel must stay silent. Code 2 gives only a toast, while code 1 gives only an alert, which
  // points to the settings.
  it.each<[string, { code: number; message: string }, string | undefined, [string, string] | undefined]>([
    ['no position can be had', { code: 2, message: '无法获取位置: no provider' }, '无法获取当前位置,请允许使用定位后重试', undefined],
    [
      'the position was refused',
      { code: 1, message: '定位权限未获允许' },
      undefined,
      ['警告', '\n未获得定位权限,无法开课,请在设置中允许本应用使用定位\n'],
    ],
  ])('tells the teacher when %s, and the next press asks afresh', async (_what, failure, toast, alert) => {
    const subscription = { remove: jest.fn() };
    sdk.subscribe.mockReturnValue(subscription);
    await open(notStarted);
    await pressStart();
    // The second argument of subscribe is the callback for failures; the first one receives the
    // fixes.
    const onFailure = sdk.subscribe.mock.calls.at(-1)?.[1];
    await act(async () => onFailure?.(failure));
    // Comparing the whole list of calls also catches a message shown twice, or one shown through
    // the wrong channel.
    expect(jest.mocked(showToast).mock.calls).toEqual(toast ? [[toast]] : []);
    expect(alerts.mock.calls.map(([title, message, buttons]) => [title, message, buttons.map((b) => b.text)])).toEqual(
      alert ? [[...alert, ['确定']]] : [],
    );
    // The failed subscription is removed, so the next press makes a new one and the two do not
    // listen side by side.
    expect(subscription.remove).toHaveBeenCalledTimes(1);
    await pressStart();
    expect(sdk.subscribe).toHaveBeenCalledTimes(2);
    expect(sdk.start).toHaveBeenCalledTimes(2);
  });

  // What iOS and the browser answer when the teacher refused their location prompt.
  it('says that the location was refused instead of starting anything', async () => {
    // A refusal arrives as a resolved answer and not as an error, so the screen has to read the
    // permission field before it subscribes.
    sdk.initLocation.mockResolvedValue({ servicesEnabled: true, permission: 'denied' });
    await open(notStarted);
    await pressStart();
    expect(lastAlert()).toMatchObject({
      title: '警告',
      message: '\n未获得定位权限,无法开课,请在设置中允许本应用使用定位\n',
      buttons: ['确定'],
    });
    expect(sdk.subscribe).not.toHaveBeenCalled();
    expect(sdk.start).not.toHaveBeenCalled();
  });

  // Unlike the general failure, this one opens no retry alert first: the press itself initialises
  // again, since the services may have been switched on since the timetable was opened.
  it.each<[string, boolean, [string, string]]>([
    ['still off', false, ['温馨提示', '\n请开启定位服务\n']],
    ['switched on since', true, ['温馨提示', expect.stringContaining('您的当前定位') as unknown as string]],
  ])('with the services off when the timetable opened and %s, initialises again at the press', async (_what, on, alert) => {
    globals.locationInitStatus = 0;
    jest.mocked(initFailedForServices).mockReturnValue(true);
    // The mock also changes what initFailedForServices answers afterwards: false once the services
    // are on, still true while they are off.
    jest.mocked(locationInit).mockImplementation(async () => {
      jest.mocked(initFailedForServices).mockReturnValue(!on);
      return on;
    });
    await open(notStarted);
    await pressStart();
    expect(locationInit).toHaveBeenCalledTimes(1);
    expect(globals.locationInitStatus).toBe(on ? 1 : 0);
    expect(sdk.start).toHaveBeenCalledTimes(on ? 1 : 0);
    // Only a start that went on is waiting for a fix. Either way one alert follows: the notice
    // about the services, or the confirmation.
    if (on) await deliverFix({ latitude: 39.9, longitude: 116.4 });
    expect(alerts).toHaveBeenCalledTimes(1);
    expect([lastAlert().title, lastAlert().message]).toEqual(alert);
  });

  it('"取消" stops the SDK, sends nothing and lets the teacher try again', async () => {
    const { actions } = await open(notStarted);
    await pressStart();
    await deliverFix({ latitude: 39.9, longitude: 116.4 });
    await lastAlert().press('取消');
    expect(sdk.stop).toHaveBeenCalledTimes(1);
    await pressStart();
    await deliverFix({ latitude: 39.9, longitude: 116.4 });
    // One dialog for each try, so cancelling the first did not block the second.
    expect(alerts).toHaveBeenCalledTimes(2);
    expect(dispatched(actions, 'mainStore/startLesson')).toEqual([]);
  });

  // Each row changes one source of the dialog's text. An address that is empty, missing or failed
  // is replaced by the coordinates, "(39.9, 116.4)", so a lookup that fails does not keep the
  // teacher from starting.
  it.each<[string, () => void, string, string | undefined]>([
    ['an empty teaching place', () => undefined, '北京市东城区东长安街1号(天安门附近)', ''],
    ['an address record without texts', () => sdk.reverseGeoCode.mockResolvedValue({}), '(39.9, 116.4)', undefined],
    ['no address at all', () => sdk.reverseGeoCode.mockResolvedValue(undefined), '(39.9, 116.4)', undefined],
    ['a failed address lookup', () => sdk.reverseGeoCode.mockRejectedValue(new Error('offline')), '(39.9, 116.4)', undefined],
  ])('with %s still asks the teacher', async (_what, arrange, place, teachSpot) => {
    arrange();
    // undefined means "keep the usual place", while an empty string is the case under test, so the
    // two must not be treated alike.
    await open(notStarted, teachSpot === undefined ? LESSON : { ...LESSON, teachSpot });
    await pressStart();
    await deliverFix({ latitude: 39.9, longitude: 116.4 });
    const spot = teachSpot === '' ? '授课地点为空' : LESSON.teachSpot;
    expect(lastAlert().message).toBe(`\n您的当前定位: ${place}\n您的授课位置: ${spot}\n\n是否确定开课？`);
  });

  it('a second press while the check waits starts nothing, and the button shows the wait', async () => {
    // Two are prepared so that a wrongly made second subscription would get its own object; the
    // checks below then count on the first.
    const subscriptions = [{ remove: jest.fn() }, { remove: jest.fn() }];
    subscriptions.forEach((s) => sdk.subscribe.mockReturnValueOnce(s));
    let ready: () => void = () => undefined;
    // Holds the initialisation open until ready() is called, so the second press falls right into
    // the wait.
    sdk.initLocation.mockReturnValue(
      new Promise((resolve) => {
        ready = () => resolve({ servicesEnabled: true, permission: 'granted' });
      }),
    );
    const { unmount } = await open(notStarted);
    await fireEvent.press(screen.getByTestId('lesson.startButton'));
    await waitFor(() => expect(screen.getByTestId('lesson.startBusy')).toBeTruthy());
    // Busy is reported apart from disabled: a screen reader hears that the check is running.
    expect(screen.getByTestId('lesson.startButton').props.accessibilityState).toMatchObject({ busy: true });
    expect(screen.getByText('定位中...')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('lesson.startButton'));
    await act(async () => ready());
    // One initialisation, one subscription and one start after two presses: the second did not
    // queue up another check to run later.
    expect(sdk.initLocation).toHaveBeenCalledTimes(1);
    expect(sdk.subscribe).toHaveBeenCalledTimes(1);
    expect(sdk.start).toHaveBeenCalledTimes(1);
    // Still waiting for the fix: still shown as a wait.
    expect(screen.getByTestId('lesson.startBusy')).toBeTruthy();
    await deliverFix({ latitude: 39.9, longitude: 116.4 });
    // The spinner ends with the fix and not with the teacher's answer, so the button has its usual
    // caption again while the question is open.
    expect(screen.queryByTestId('lesson.startBusy')).toBeNull();
    expect(screen.getByText('上   课')).toBeTruthy();
    await act(() => unmount());
    // Counted over the fix and the closing together: closing does not remove the subscription a
    // second time.
    expect(subscriptions[0]?.remove).toHaveBeenCalledTimes(1);
  });

  it('offline, "上   课" names the network at once and looks for no position', async () => {
    await open(notStarted);
    // Reported after the lesson has loaded, so it is the start check that meets the missing
    // network and not the first load.
    await act(async () => reportNetwork(false));
    await pressStart();
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(lastAlert()).toMatchObject({ title: '提示', message: '\n网络连接失败,请检查网络设置后重试\n' });
    // The network is checked before the position, so the teacher does not wait for a fix that
    // could not be sent.
    expect(sdk.initLocation).not.toHaveBeenCalled();
    expect(screen.queryByTestId('lesson.startBusy')).toBeNull();
    // The reported state is not among the things beforeEach resets, so it is put back for the
    // tests that follow.
    await act(async () => reportNetwork(true));
  });

  // Both rows fail with the same message text, so the code alone chooses what is said: -5 asks to
  // check the network, -6 to sign in to it first.
  it.each<[string, number, string]>([
    ['no network for the map service', -5, '\n网络连接失败,请检查网络设置后重试\n'],
    ["a Wi-Fi's sign-in page in its place", -6, '\n网络需要登录认证,请先在浏览器中登录当前网络后重试\n'],
  ])('a position that could not be converted for %s names the network, not the location', async (_what, code, message) => {
    await open(notStarted);
    await pressStart();
    const onFailure = sdk.subscribe.mock.calls.at(-1)?.[1] as ((error: { code: number; message: string }) => void) | undefined;
    await act(async () => onFailure?.({ code, message: '坐标转换失败' }));
    expect(lastAlert()).toMatchObject({ title: '提示', message, buttons: ['确定', '取消'] });
    // The failure ends the wait as well, so the button can be pressed again.
    expect(screen.queryByTestId('lesson.startBusy')).toBeNull();
  });

  it('shows the coordinates when the address does not come within 10 s', async () => {
    // An address lookup that does not settle: only the time limit can bring the dialog.
    sdk.reverseGeoCode.mockReturnValue(new Promise(() => undefined));
    await open(notStarted);
    await pressStart();
    // Switched on after the press, so the clock moved below drives the limit on the address, which
    // begins with the fix.
    jest.useFakeTimers();
    try {
      await deliverFix({ latitude: 39.9, longitude: 116.4 });
      // The two steps lie on either side of the limit: nothing at 9.9 s, the coordinates at 10.1
      // s.
      await act(async () => jest.advanceTimersByTime(9900));
      expect(alerts).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(200));
    } finally {
      // In finally, so a failed check does not leave the faked clock to later tests.
      jest.useRealTimers();
    }
    expect(lastAlert().message).toBe(`\n您的当前定位: (39.9, 116.4)\n您的授课位置: ${LESSON.teachSpot}\n\n是否确定开课？`);
  });

  it('shows one dialog however many fixes come, and one subscription for two presses', async () => {
    const first = { remove: jest.fn() };
    sdk.subscribe.mockReturnValueOnce(first);
    await open(notStarted);
    await pressStart();
    // Pressed again while the first check waits for its fix; the checks below show that it neither
    // subscribes again nor drops the first subscription.
    await pressStart();
    expect(sdk.subscribe).toHaveBeenCalledTimes(1);
    expect(first.remove).not.toHaveBeenCalled();
    await deliverFix({ latitude: 39.9, longitude: 116.4 });
    // The first fix has already settled the check, so a better one, or even null, changes nothing
    // and opens no second dialog.
    await deliverFix({ latitude: 39.91, longitude: 116.41 });
    await deliverFix(null);
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  // A coordinate of 0 counts as no position, and so does a missing one, as in the last row with
  // its empty fix.
  it.each([
    ['latitude', { latitude: 0, longitude: 116.4 }],
    ['longitude', { latitude: 39.9, longitude: 0 }],
    ['both', {}],
  ])('a %s of 0 asks to retry and sends nothing', async (_what, fix) => {
    const { actions } = await open(notStarted);
    await pressStart();
    await deliverFix(fix);
    // The confirmation still opens with such a fix. The coordinates are tested when the teacher
    // agrees, so this press leads to the retry alert and not to a start.
    await lastAlert().press('确定');
    expect(lastAlert()).toMatchObject({ title: '提示', message: '\n定位失败,请重试!\n)', buttons: ['确定', '取消'] });
    expect(dispatched(actions, 'mainStore/startLesson')).toEqual([]);
    await lastAlert().press('确定');
    await act(async () => undefined);
    // Agreeing to retry runs the check from its beginning, so the position is initialised a second
    // time.
    expect(sdk.initLocation).toHaveBeenCalledTimes(2);
  });

  // The last column says whether the teacher is told. Services switched off can be put right by
  // hand, so that gets an alert; the other failure goes only to the log.
  it.each<[string, { code: number; message: string }, boolean]>([
    ['the location services are off', { code: -3, message: '请开启定位服务' }, true],
    ['the location service fails otherwise', { code: -9, message: '未知' }, false],
  ])('when %s, logs it, starts nothing and leaves the button enabled', async (_what, failure, told) => {
    // A spy records the calls of print while the real function still runs.
    const print = jest.spyOn(globalsModule, 'print');
    sdk.initLocation.mockRejectedValue(failure);
    await open(notStarted);
    await pressStart();
    // The SDK's failure record is logged as it is, so the log says why.
    expect(print).toHaveBeenCalledWith(`\nSDK获取到的位置失败>>>>${JSON.stringify(failure)}\n`);
    print.mockRestore();
    expect(sdk.subscribe).not.toHaveBeenCalled();
    if (told) {
      // Otherwise a press of the button would seem to do nothing.
      expect(lastAlert()).toMatchObject({ title: '温馨提示', message: '\n请开启定位服务\n', buttons: ['确定'] });
    } else {
      expect(alerts).not.toHaveBeenCalled();
    }
    // The failed check leaves nothing behind that would keep the teacher from trying again.
    expect(screen.getByTestId('lesson.startButton').props.accessibilityState).toMatchObject({ disabled: false });
  });

  // Both phones; the web build takes iOS's way (no permission asked before the start).
  it('tells the teacher that an approximate position is not enough, and goes on', async () => {
    jest.mocked(checkPermission).mockResolvedValue(true);
    // Permission is granted but not for the exact position, which the precise field tells apart.
    sdk.initLocation.mockResolvedValue({ servicesEnabled: true, permission: 'granted', precise: false });
    await open(notStarted);
    await pressStart();
    expect(showToast).toHaveBeenCalledWith('开课需要精确位置,请在系统设置中允许本应用使用精确位置');
    // The toast is advice and not a refusal: the position is started all the same.
    expect(sdk.start).toHaveBeenCalledTimes(1);
  });

  it('says nothing about precision when the position is precise', async () => {
    // A true precise is silent. So is a missing one, as the earlier failure tests show: they
    // expect no toast about it with the default answer.
    sdk.initLocation.mockResolvedValue({ servicesEnabled: true, permission: 'granted', precise: true });
    await open(notStarted);
    await pressStart();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('ends a wait without any fix after 20 s and offers a retry', async () => {
    jest.mocked(checkPermission).mockResolvedValue(true);
    const subscription = { remove: jest.fn() };
    sdk.subscribe.mockReturnValue(subscription);
    const { actions } = await open(notStarted);
    // Faked before the press this time, because the 20 s wait begins within the press and its
    // timer must be on the faked clock.
    jest.useFakeTimers();
    try {
      await pressStart();
      expect(sdk.start).toHaveBeenCalledTimes(1);
      // The limit is taken from both sides: nothing after 19.9 s, the retry alert after 20.1 s.
      await act(async () => jest.advanceTimersByTime(19900));
      expect(alerts).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(200));
    } finally {
      jest.useRealTimers();
    }
    expect(lastAlert()).toMatchObject({ title: '提示', message: '\n定位失败,请重试!\n)', buttons: ['确定', '取消'] });
    // Running out of time cleans up like a failure does: the subscription is removed and the SDK
    // stopped, each once.
    expect(subscription.remove).toHaveBeenCalledTimes(1);
    expect(sdk.stop).toHaveBeenCalledTimes(1);
    // A fix that comes after the teacher was asked to retry opens no start dialog.
    await deliverFix({ latitude: 39.9, longitude: 116.4 });
    expect(alerts).toHaveBeenCalledTimes(1);
    await lastAlert().press('确定');
    await act(async () => undefined);
    expect(sdk.start).toHaveBeenCalledTimes(2);
    // Neither the late fix nor the retry sends anything, since no confirmation has been agreed to.
    expect(dispatched(actions, 'mainStore/startLesson')).toEqual([]);
  });

  it('stops waiting once a fix has come', async () => {
    await open(notStarted);
    jest.useFakeTimers();
    try {
      await pressStart();
      await deliverFix({ latitude: 39.9, longitude: 116.4 });
      // Well past the 20 s limit. If the fix had not ended the timer, a retry alert would now lie
      // over the confirmation.
      await act(async () => jest.advanceTimersByTime(30000));
    } finally {
      jest.useRealTimers();
    }
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(lastAlert().title).toBe('温馨提示');
    // A fix ends the wait but does not stop the SDK; that happens once the teacher answers the
    // dialog.
    expect(sdk.stop).not.toHaveBeenCalled();
  });

  it('a fix the SDK could not convert shows the retry alert and sends nothing', async () => {
    const subscription = { remove: jest.fn() };
    sdk.subscribe.mockReturnValue(subscription);
    const { actions } = await open(notStarted);
    await pressStart();
    const onFailure = sdk.subscribe.mock.calls.at(-1)?.[1];
    // Code -4 leads to the retry alert, whereas code 2 in the earlier table gives a toast. The
    // failure comes through the same callback, so the code has to be read.
    await act(async () => onFailure?.({ code: -4, message: '坐标转换失败: {}' }));
    expect(lastAlert()).toMatchObject({ title: '提示', message: '\n定位失败,请重试!\n)', buttons: ['确定', '取消'] });
    expect(showToast).not.toHaveBeenCalled();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
    expect(sdk.stop).toHaveBeenCalledTimes(1);
    // There is no usable position, so no address is looked up for it.
    expect(sdk.reverseGeoCode).not.toHaveBeenCalled();
    await lastAlert().press('确定');
    await act(async () => undefined);
    expect(sdk.subscribe).toHaveBeenCalledTimes(2);
    expect(dispatched(actions, 'mainStore/startLesson')).toEqual([]);
  });

  it('closing while waiting for a fix removes the subscription and stops the SDK', async () => {
    const subscription = { remove: jest.fn() };
    sdk.subscribe.mockReturnValue(subscription);
    const { unmount } = await open(notStarted);
    await pressStart();
    // Taken before closing, so that it can be called afterwards like a fix already on its way.
    const handler = sdk.subscribe.mock.calls[0]?.[0] as (fix: unknown) => void;
    await act(() => unmount());
    expect(subscription.remove).toHaveBeenCalledTimes(1);
    expect(sdk.stop).toHaveBeenCalledTimes(1);
    // Unsubscribing alone is not enough for a fix already under way: the handler must itself do
    // nothing once the screen is gone, or a dialog would open over another screen.
    await act(async () => handler({ latitude: 39.9, longitude: 116.4 }));
    expect(alerts).not.toHaveBeenCalled();
  });

  describeOn('android', 'Android permissions', () => {
    const FINE = 'android.permission.ACCESS_FINE_LOCATION';
    const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
    type Answers = Awaited<ReturnType<typeof requestMultiplePermission>>;
    // The refusal's buttons: after "don't ask again" only the settings can allow it.
    type Case = [string, boolean[], Answers | null, boolean, string[]];
    // The columns are the answers of the two checks, the answers to the request, whether the start
    // goes on, and the buttons of the refusal. null means that no request is expected, undefined
    // that it failed. The approximate permission alone is enough to go on, but with [false, true]
    // the precise one is still asked for.
    it.each<Case>([
      ['both granted already', [true, true], null, true, []],
      ['only the approximate one granted on asking', [false, false], { [FINE]: 'denied', [COARSE]: 'granted' }, true, []],
      ['both granted on asking', [false, true], { [FINE]: 'granted', [COARSE]: 'granted' }, true, []],
      ['neither granted', [false, true], { [FINE]: 'denied', [COARSE]: 'denied' }, false, ['确定']],
      ['neither granted, for good', [false, true], { [FINE]: 'denied', [COARSE]: 'never_ask_again' }, false, ['取消', '去设置']],
      ['a request that failed', [false, false], undefined, false, ['确定']],
    ])('%s', async (_what, checks, answers, goesOn, refusalButtons) => {
      // Queued answers come before the default true from beforeEach: the first is for the precise
      // permission and the second for the approximate one.
      checks.forEach((answer) => jest.mocked(checkPermission).mockResolvedValueOnce(answer));
      if (answers !== null) jest.mocked(requestMultiplePermission).mockResolvedValueOnce(answers);
      await open(notStarted);
      await pressStart();
      // Both are checked even when the first is already refused, and the precise one comes first.
      expect(jest.mocked(checkPermission).mock.calls).toEqual([[FINE], [COARSE]]);
      // Android 12 and later ignore a request for precise location alone: both in one request.
      expect(jest.mocked(requestMultiplePermission).mock.calls).toEqual(answers === null ? [] : [[[FINE, COARSE]]]);
      expect(sdk.start).toHaveBeenCalledTimes(goesOn ? 1 : 0);
      if (!goesOn) {
        // The text is the same for each refusal; just the buttons differ, with a way to the
        // settings where asking again would bring up no prompt.
        expect(lastAlert()).toMatchObject({ title: '警告', message: '\n禁止定位权限,将无法开课!\n', buttons: refusalButtons });
      }
    });

    it('runs only the first fix of a subscription', async () => {
      jest.mocked(checkPermission).mockResolvedValue(true);
      await open(notStarted);
      await pressStart();
      await deliverFix({ latitude: 39.9, longitude: 116.4 });
      // Cancelling ends the check. The same handler is then called once more, and the count of one
      // shows that it does not start over.
      await lastAlert().press('取消');
      await deliverFix({ latitude: 39.9, longitude: 116.4 });
      expect(alerts).toHaveBeenCalledTimes(1);
    });
  });
});

describe('the attendance panel', () => {
  // The two proxy sign-ins are added to the self sign-ins: 3 + 2 = 5 of 10 fills half the bar. A
  // missing count is taken as 0, so 0 + 2 of 4 is half as well. With no students the text still
  // reads 5/0, but the bar stays at 0 instead of dividing by zero.
  it.each<[string, number | undefined, number, string, number]>([
    ['self and proxy sign-ins over the class', 3, 10, '5/10人', 0.5],
    ['no self sign-in count', undefined, 4, '2/4人', 0.5],
    ['a class of no students', 3, 0, '5/0人', 0],
  ])('counts %s', async (_what, selfSigned, studentCnt, count, progress) => {
    await open({ ...started, lesson: { ...started.lesson, studentSignCnt1: selfSigned }, studentCnt });
    const row = screen.getByTestId('lesson.arrivals');
    expect(row).toHaveTextContent(`到场${count}`);
    expect(row.props.accessibilityLabel).toBe(`到场 ${count}`);
    // The bar tells a screen reader whole percents, so a share of 0.5 reads as 50.
    expect(screen.getByTestId('lesson.arrivals.bar').props.accessibilityValue).toEqual({ min: 0, max: 100, now: progress * 100 });
  });

  it('shows the newest proxy sign-in and absence first, each list ending in "请选择"', async () => {
    await open();
    // The pattern allows no further dot after the uid, which leaves out the inner ids ending in
    // ".cell" and ".leave" but keeps the two "add" entries.
    const ids = screen
      .queryAllByTestId(/^lesson\.(forSign|absent)\.[^.]+$/)
      .map((node) => String(node.props.testID));
    // The reply lists SL-A before SL-B and SL-C before SL-D; the screen turns both lists round and
    // puts "add" after the last entry.
    expect(ids).toEqual(['lesson.forSign.SL-B', 'lesson.forSign.SL-A', 'lesson.forSign.add', 'lesson.absent.SL-D', 'lesson.absent.SL-C', 'lesson.absent.add']);
  });

  it('shows the times of day, a sign-out or its button, and the fallback name', async () => {
    await open();
    // Searched cell by cell, because both students have a sign-in line and a match anywhere on the
    // screen would not tell whose it is.
    const newest = within(screen.getByTestId('lesson.forSign.SL-B.cell'));
    const older = within(screen.getByTestId('lesson.forSign.SL-A.cell'));
    expect(older.getByText('姓名  陈静')).toBeTruthy();
    // The date is dropped: "2026-12-23 09:08:00" reads "09:08:00". A time without a date, like
    // "09:08" in the other cell, stays as it is.
    expect(older.getByText('签到  09:08:00')).toBeTruthy();
    expect(newest.getByText('姓名  查询中...')).toBeTruthy();
    expect(newest.getByText('签到  09:08')).toBeTruthy();
    expect(newest.getByText('签退  09:28:00')).toBeTruthy();
    // The leave time decides: without one there is a button to sign the student out, with one the
    // time takes its place.
    expect(screen.getByTestId('lesson.forSign.SL-A.leave')).toBeTruthy();
    expect(screen.queryByTestId('lesson.forSign.SL-B.leave')).toBeNull();
    expect(screen.getByText('黄磊')).toBeTruthy();
  });

  it('signs a proxy-signed student out at once', async () => {
    service.forSignLeave.mockResolvedValue({ data: { status: 1 } });
    const { actions } = await open();
    await fireEvent.press(screen.getByTestId('lesson.forSign.SL-A.leave'));
    expect(alerts).not.toHaveBeenCalled();
    expect(dispatched(actions, 'mainStore/forSignLeave')).toEqual([
      { type: 'mainStore/forSignLeave', payload: { studentLessonUid: 'SL-A' } },
    ]);
  });

  // The rows cover both kinds of undo, each with its own wording and action type. The second
  // student has no name, so the question uses the fallback text instead.
  it.each<[string, string, string, AppAction['type']]>([
    ['lesson.forSign.SL-A', '\n您即将撤销对" 陈静 "的代签,是否确认?\n', 'SL-A', 'mainStore/deleteForSignIn'],
    ['lesson.forSign.SL-B', '\n您即将撤销对" 查询中... "的代签,是否确认?\n', 'SL-B', 'mainStore/deleteForSignIn'],
    ['lesson.absent.SL-C', '\n您即将撤销对" 杨帆 "的缺勤设置,是否确认?\n', 'SL-C', 'mainStore/deleteStudentAbsent'],
  ])('tapping %s asks before the undo', async (testID, message, studentLessonUid, type) => {
    // Both services are given an answer because the table calls one or the other.
    service.deleteForSign.mockResolvedValue({ data: { status: 1 } });
    service.deleteStudentAbsent.mockResolvedValue({ data: { status: 1 } });
    const { actions } = await open();
    await fireEvent.press(screen.getByTestId(testID));
    expect(lastAlert()).toMatchObject({ title: '提示', message, buttons: ['确认', '取消'] });
    // Refused first and then asked again, so one test shows that cancelling sends nothing and that
    // the question can be repeated.
    await lastAlert().press('取消');
    expect(dispatched(actions, type)).toEqual([]);
    await fireEvent.press(screen.getByTestId(testID));
    await lastAlert().press('确认');
    // The whole list is compared, so exactly one undo is sent over both rounds. It carries the uid
    // of the attendance record, "SL-A", and not the student's own "S5".
    expect(dispatched(actions, type)).toEqual([{ type, payload: { studentLessonUid } }]);
  });
});

describe('the scene photos', () => {
  // Builds records with uids from IMG0 and times a minute apart: photos(2) gives 09:10:00 and
  // 09:11:00.
  const photos = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ imgUid: `IMG${i}`, imgTime: `2026-12-23 09:1${i}:00` }));

  // The labels count from 1 while the ids count from 0. With four photos the last is not drawn,
  // and no place is left to add one.
  it.each<[number, string[]]>([
    [0, ['添加现场照片', '添加现场照片', '添加现场照片']],
    [2, ['现场照片1', '现场照片2', '添加现场照片']],
    [4, ['现场照片1', '现场照片2', '现场照片3']],
  ])('with %i photos the three places read %j', async (n, labels) => {
    await open({ ...started, lesson: { ...started.lesson, sceneImgs: photos(n) } });
    expect([0, 1, 2].map((i) => screen.getByTestId(`lesson.scene.${i}`).props.accessibilityLabel)).toEqual(labels);
    expect(screen.queryByTestId('lesson.scene.3')).toBeNull();
  });

  async function addPhoto() {
    // Place 1 is the first free one, since the usual detail has a single photo in place 0.
    await fireEvent.press(screen.getByTestId('lesson.scene.1'));
    // Gives the chain behind the tap (pick, resize, upload) time to run as far as the mocks allow.
    await act(async () => undefined);
  }

  it('takes a picture at quality 0.6, resizes it and uploads the copy', async () => {
    jest.mocked(pickImage).mockResolvedValue({ uri: 'file:///cache/picked.jpg' });
    jest.mocked(resizeImage).mockResolvedValue('file:///images/small-1.jpg');
    service.uploadSceneImg.mockResolvedValue({ data: { status: 1 } });
    const { actions } = await open();
    await addPhoto();
    expect(pickImage).toHaveBeenCalledWith(
      expect.objectContaining({ title: '选择图片', quality: 0.6 }),
      expect.stringContaining('"action":"scenePhoto"'),
    );
    // Quality is a fraction for the picker, 0.6, but a whole number for the resize, 60; mixing
    // them up would ruin the picture.
    expect(resizeImage).toHaveBeenCalledWith('file:///cache/picked.jpg', { width: 720, height: 720 }, 60);
    // The resized copy is sent, not the picked file, and the name is the last part of its address:
    // "small-1.jpg".
    expect(dispatched(actions, 'mainStore/uploadSceneImg')).toEqual([
      {
        type: 'mainStore/uploadSceneImg',
        payload: { lessonUid: 'L1', fileUri: 'file:///images/small-1.jpg', fileName: 'small-1.jpg' },
      },
    ]);
  });

  it('opens one picker however often the empty place is tapped while it is open', async () => {
    let answer: (picked: { uri?: string }) => void = () => undefined;
    // Keeps the picker open until answer() is called, so the second tap lands while the first is
    // still undecided.
    jest.mocked(pickImage).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    jest.mocked(resizeImage).mockResolvedValue('file:///images/small-1.jpg');
    service.uploadSceneImg.mockResolvedValue({ data: { status: 1 } });
    const { actions } = await open();
    await addPhoto();
    await addPhoto();
    expect(pickImage).toHaveBeenCalledTimes(1);
    await act(async () => answer({ uri: 'file:///cache/picked.jpg' }));
    expect(dispatched(actions, 'mainStore/uploadSceneImg')).toHaveLength(1);
    // An answer without an address, like a cancelled pick: the second picker opens but sends
    // nothing more.
    jest.mocked(pickImage).mockResolvedValue({});
    await addPhoto();
    // The block on further taps lasts only as long as the open picker; once it has answered, the
    // place works again.
    expect(pickImage).toHaveBeenCalledTimes(2);
  });

  // Cancelling is the teacher's choice and stays silent, while a failed resize would otherwise
  // look as if the photo had been taken, so it gets a toast.
  it.each<[string, () => void, boolean]>([
    ['a cancelled pick', () => jest.mocked(pickImage).mockResolvedValue({}), false],
    [
      'a failed resize',
      () => {
        jest.mocked(pickImage).mockResolvedValue({ uri: 'file:///cache/picked.jpg' });
        jest.mocked(resizeImage).mockRejectedValue(new Error('bad file'));
      },
      true,
    ],
  ])('%s sends nothing', async (_what, arrange, toast) => {
    arrange();
    const { actions } = await open();
    await addPhoto();
    expect(dispatched(actions, 'mainStore/uploadSceneImg')).toEqual([]);
    // For a cancelled pick the list of toasts must be empty, not merely lack this text.
    expect(jest.mocked(showCenterToast).mock.calls).toEqual(toast ? [['压缩图片失败!', 0.5]] : []);
  });

  it('keeps a photo whose upload failed and sends the same file again on a tap', async () => {
    jest.mocked(pickImage).mockResolvedValue({ uri: 'file:///cache/picked.jpg' });
    jest.mocked(resizeImage).mockResolvedValue('file:///images/small-1.jpg');
    // Only the first upload fails; the retry below is given an answer of its own.
    service.uploadSceneImg.mockRejectedValueOnce(new RequestFailure('timeout', '连接服务器超时'));
    const { actions, store } = await open();
    await addPhoto();
    // The failed mark appears when the upload has ended, so the test waits for the loading flag to
    // fall before it reads the place.
    await waitFor(() => expect(store.getState().loading.global).toBe(false));
    const retry = screen.getByTestId('lesson.scene.1');
    expect(retry.props.accessibilityLabel).toBe('上传失败,点击重新上传');
    expect(screen.getByText('上传失败,点击重新上传')).toBeTruthy();
    // A failed photo is not being sent, so the next place still accepts a new one.
    expect(screen.getByTestId('lesson.scene.2').props.accessibilityLabel).toBe('添加现场照片');

    let accept: (value: RequestResult<Envelope<unknown>>) => void = () => undefined;
    // The second upload is held open until accept() is called, so the screen can be looked at
    // while the photo is on its way.
    service.uploadSceneImg.mockReturnValueOnce(new Promise((resolve) => (accept = resolve)));
    await fireEvent.press(retry);
    // File and name are the same as in the first try: the resized copy was kept, so nothing is
    // picked or resized again.
    expect(dispatched(actions, 'mainStore/uploadSceneImg').at(-1)).toEqual({
      type: 'mainStore/uploadSceneImg',
      payload: { lessonUid: 'L1', fileUri: 'file:///images/small-1.jpg', fileName: 'small-1.jpg' },
    });
    expect(pickImage).toHaveBeenCalledTimes(1);
    // While it is sent again, the place shows that and nothing else can be added.
    expect(screen.getByText('上传中...')).toBeTruthy();
    expect(screen.getByTestId('lesson.scene.2').props.accessibilityState).toMatchObject({ disabled: true });

    const withPhoto = { ...started, lesson: { ...started.lesson, sceneImgs: photos(2) } };
    // Changed before the upload is accepted, because success leads to a reload and that reload
    // must already find the new photo on the server.
    service.getLessonDetail.mockImplementation(() => detailReply(withPhoto));
    await act(async () => accept({ data: { status: 1 } }));
    // The same place now shows the server's photo: the pending entry has gone as the real one
    // arrived, so the picture is not there twice.
    await waitFor(() => expect(screen.getByTestId('lesson.scene.1').props.accessibilityLabel).toBe('现场照片2'));
    expect(screen.queryByText('上传中...')).toBeNull();
  });

  it('gives up a failed photo only after the teacher confirms', async () => {
    const { store } = await open();
    // Put straight into the store, which gives a failed photo without going through the picker and
    // an upload.
    await act(async () => {
      store.dispatch({
        type: 'mainStore/updateState',
        payload: { pendingSceneImgs: [{ lessonUid: 'L1', fileUri: 'file:///a.jpg', fileName: 'a.jpg', failed: true }] },
      });
    });
    await fireEvent.press(screen.getByTestId('lesson.scene.1.discard'));
    expect(lastAlert()).toMatchObject({ title: '提示', buttons: ['取消', '放弃'] });
    await lastAlert().press('取消');
    // Cancelling leaves the entry where it was, so it can still be sent again.
    expect(store.getState().mainStore.pendingSceneImgs).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('lesson.scene.1.discard'));
    await lastAlert().press('放弃');
    expect(store.getState().mainStore.pendingSceneImgs).toEqual([]);
  });

  it('gives up a photo as the list stands at the answer, so one accepted meanwhile stays gone', async () => {
    const { store } = await open();
    const photo = (name: string) => ({ lessonUid: 'L1', fileUri: `file:///${name}.jpg`, fileName: `${name}.jpg`, failed: true });
    await act(async () => {
      // With one server photo in place 0, "a" stands in place 1 and "b" in place 2, which the two
      // presses below rely on.
      store.dispatch({ type: 'mainStore/updateState', payload: { pendingSceneImgs: [photo('a'), photo('b')] } });
    });
    let accept: (value: RequestResult<Envelope<unknown>>) => void = () => undefined;
    service.uploadSceneImg.mockReturnValueOnce(new Promise((resolve) => (accept = resolve)));
    // The second photo is sent again; while it goes, the teacher asks to give up the first.
    await fireEvent.press(screen.getByTestId('lesson.scene.2'));
    // The question is opened while both photos are still in the list, and stays open as the other
    // upload ends.
    await fireEvent.press(screen.getByTestId('lesson.scene.1.discard'));
    // "b" is accepted while the question about "a" stands, so the list at the answer is no longer
    // the one at the question.
    await act(async () => accept({ data: { status: 1 } }));
    await waitFor(() => expect(store.getState().mainStore.pendingSceneImgs).toEqual([photo('a')]));
    await lastAlert().press('放弃');
    // Writing back the list remembered from the question would bring "b" up again; removing "a"
    // from the present list leaves it empty.
    expect(store.getState().mainStore.pendingSceneImgs).toEqual([]);
    expect(screen.queryByText('上传中...')).toBeNull();
  });

  // The pending list in the store is shared by all lessons, so the screen has to pick out entries
  // by lessonUid: one for "L2" takes up no place in "L1".
  it("does not show another lesson's pending photo", async () => {
    const { store } = await open();
    await act(async () => {
      store.dispatch({
        type: 'mainStore/updateState',
        payload: { pendingSceneImgs: [{ lessonUid: 'L2', fileUri: 'file:///b.jpg', fileName: 'b.jpg', failed: true }] },
      });
    });
    expect(screen.getByTestId('lesson.scene.1').props.accessibilityLabel).toBe('添加现场照片');
  });
});

describe('the photo preview', () => {
  it('shows the photo with its time, a modal layer named by it, and deletes it at once', async () => {
    service.deleteSceneImg.mockResolvedValue({ data: { status: 1 } });
    const { actions } = await open();
    await fireEvent.press(screen.getByTestId('lesson.scene.0'));
    const layer = screen.getByTestId('lesson.preview');
    const preview = within(layer);
    // The photo's time serves as the title and also as the name of the dialog, so a screen reader
    // says which photo has opened.
    expect(preview.getByText('2026-12-23 09:11:00').props.accessibilityRole).toBe('header');
    expect(layer.props).toMatchObject({ role: 'dialog', 'aria-modal': true, 'aria-label': '2026-12-23 09:11:00', accessibilityViewIsModal: true });
    expect(preview.getByTestId('zoom')).toHaveTextContent(/\/ovl\/getImg\/IMG1$/);
    // The lesson under it is out of a screen reader's reach while it is open.
    expect(screen.queryByTestId('lesson.scene.0')).toBeNull();
    // The place is still mounted and just hidden from assistive technology, so the lesson needs no
    // rebuilding when the preview closes.
    expect(screen.getByTestId('lesson.scene.0', { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(screen.getByTestId('lesson.preview.delete'));
    // The photo is the teacher's own, taken a moment ago: no question first.
    expect(alerts).not.toHaveBeenCalled();
    expect(dispatched(actions, 'mainStore/deleteSceneImg')).toEqual([
      { type: 'mainStore/deleteSceneImg', payload: { lessonUid: 'L1', imgUid: 'IMG1' } },
    ]);
    // The preview closes with the press itself and does not wait for the photo to leave the list.
    expect(screen.queryByTestId('lesson.preview')).toBeNull();
    expect(screen.getByTestId('lesson.scene.0')).toBeTruthy();
  });

  it('falls back to "教室图片" and "暂无预览图像" when the photo is gone', async () => {
    // A photo without a time gives the fallback title; the fallback for the picture follows once
    // the photo itself is gone.
    const { store } = await open({ ...started, lesson: { ...started.lesson, sceneImgs: [{ imgUid: 'IMG1' }] } });
    await fireEvent.press(screen.getByTestId('lesson.scene.0'));
    expect(within(screen.getByTestId('lesson.preview')).getByText('教室图片')).toBeTruthy();
    await act(async () => {
      // Stands for a reload in which the photo is no longer there while its preview is open.
      store.dispatch({ type: 'mainStore/updateState', payload: { lesson: { ...started.lesson, sceneImgs: [] } } });
    });
    expect(screen.getByText('暂无预览图像')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('lesson.preview.delete'));
    expect(alerts).not.toHaveBeenCalled();
    // With no photo left to delete, the button still closes the preview, so the teacher is not
    // held on an empty page.
    expect(screen.queryByTestId('lesson.preview')).toBeNull();
  });

  it('closes with the back picture', async () => {
    await open();
    await fireEvent.press(screen.getByTestId('lesson.scene.0'));
    // Closing this way needs no answer and no request; it only takes the layer off the lesson.
    await fireEvent.press(screen.getByTestId('lesson.preview.back'));
    expect(screen.queryByTestId('lesson.preview')).toBeNull();
  });
});
