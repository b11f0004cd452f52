/*
 * Mounts the Main screen in a native stack and checks when it draws again and when its endless
 * animations run. openMain answers the timetable with one lesson an hour ahead and waits for its
 * card. The tests then cover the screen through the shared navigation ref, change the app state or
 * switch reduced motion, and step the fake clock with frames. What they read is the Profiler's
 * count or whether a view's style holds a transform.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { AccessibilityInfo, AppState, StyleSheet, Text, type AppStateStatus } from 'react-native';
import { Provider } from 'react-redux';

import { getDoingLessons, getLessonDetail } from '../../../services/lesson';
import type { ScreenProps } from '../../../navigation/navigator';
import { serverText as text } from '../../../models/mainStore/testReplies';
import { createTestStore, recordingNavigator } from '../../../testing/renderScreen';
import { MainScreen } from '.';

// Automocked, so its functions return undefined until given a reply: openMain has to set
// getDoingLessons before it renders.
jest.mock('../../../services/lesson');
jest.mock('../../../location', () => ({ locationInit: jest.fn(() => Promise.resolve(true)) }));
jest.mock('../../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));

/**
 * The reply's serverTime and its only day both come from this moment, so the day counts as today
 * whatever the real clock says. The lesson runs from 11:00 to 12:00.
 */
const NOW_MS = new Date(2026, 11, 23, 10, 0, 0).getTime();
const HOUR = 3600_000;
const soon = {
  id: 'soon',
  uid: 'Lsoon',
  title: '课程soon',
  startTime: text(NOW_MS + HOUR),
  endTime: text(NOW_MS + 2 * HOUR),
};

type Routes = { Main: undefined; Over: undefined };
const Stack = createNativeStackNavigator<Routes>();
const ref = createNavigationContainerRef<Routes>();

/**
 * Not set back between tests, so compare differences, not totals.
 */
let mainDraws = 0;

/**
 * The Profiler reports a commit when anything beneath it renders, a child's own state included.
 * What the screen pushes goes to the recording navigator, so only ref moves this stack.
 */
function MainRoute() {
  const props = { navigator: recordingNavigator() } as unknown as ScreenProps<'ovl.MainScreen'>;
  return (
    <Profiler id="main" onRender={() => (mainDraws += 1)}>
      <MainScreen {...props} />
    </Profiler>
  );
}

function OverRoute() {
  return <Text testID="over">over</Text>;
}

/** Whether a view is being moved by an animation: the named animations drive a transform. */
function moving(testID: string): boolean {
  // Queries pass over hidden views by default, and getByTestId throws when it finds none; a
  // covered screen still has to be read.
  const element = screen.getByTestId(testID, { includeHiddenElements: true });
  const style = StyleSheet.flatten(element.props.style) as { transform?: unknown[] } | undefined;
  return (style?.transform?.length ?? 0) > 0;
}

/**
 * The pulse's transform is read from the picture's parent, not from the picture itself.
 */
function pulsing(): boolean {
  const picture = screen.getByTestId('main.headPicture', { includeHiddenElements: true });
  const holder = picture.parent ?? picture;
  const style = StyleSheet.flatten(holder.props.style) as { transform?: unknown[] } | undefined;
  return (style?.transform?.length ?? 0) > 0;
}

/**
 * Sets currentState for code that reads it, then calls the 'change' handlers recorded by the
 * mocked addEventListener. The property stays configurable so that the next call can define it
 * again.
 */
async function appStateBecomes(state: AppStateStatus) {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
  await act(async () => {
    for (const [type, handler] of jest.mocked(AppState.addEventListener).mock.calls) {
      if (type === 'change') handler(state);
    }
  });
}

/** Lets the animations run a few frames (fake timers: nothing moves between the test's steps). */
async function frames() {
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});

// AppState is shared by the tests, so a test that fails in the background must not leave the next
// one there.
afterEach(async () => {
  await appStateBecomes('active');
  jest.useRealTimers();
});

async function openMain() {
  jest.mocked(getDoingLessons).mockResolvedValue({
    data: { status: 1, data: { teacher: { uid: 't', name: '王老师' }, serverTime: text(NOW_MS), dayLessons: [{ day: text(NOW_MS).slice(0, 10), weekDay: 4, lessons: [soon] }] } },
  });
  const store = createTestStore();
  await render(
    <Provider store={store}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Main" component={MainRoute} />
          <Stack.Screen name="Over" component={OverRoute} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await screen.findByTestId(`main.lessonCard.${soon.uid}`);
  return store;
}

it("is not redrawn while covered by the lesson screen's reloads and the busy flag they raise", async () => {
  const store = await openMain();
  await act(async () => ref.navigate('Over'));
  await screen.findByTestId('over');
  await frames();
  jest.mocked(getLessonDetail).mockResolvedValue({ data: { status: 1, data: { lesson: { positionTime: text(NOW_MS) }, studentCnt: 3 } } });
  // Counted once the covering has settled, so draws caused by the navigation itself stay out of
  // the difference.
  const before = mainDraws;
  for (let poll = 0; poll < 3; poll += 1) {
    await act(async () => {
      store.dispatch({ type: 'mainStore/updateState', payload: { openLessonUids: ['Lsoon'] } });
      store.dispatch({ type: 'mainStore/getLessonDetail', payload: { lessonUid: 'Lsoon' } });
    });
    await frames();
  }
  // Shows that the replies did reach the store; without it, zero draws could also mean that
  // nothing happened.
  expect(store.getState().mainStore.studentCnt).toBe(3);
  expect(mainDraws - before).toBe(0);
  await act(async () => ref.goBack());
  await frames();
  expect(mainDraws - before).toBeGreaterThan(0);
});

it('pulse and swing stop while a screen covers the Main screen or the app is away, and go on when seen', async () => {
  await openMain();
  await frames();
  // Both depend on MainScreen's aboutToStart: the screen is seen and nearStartLessons is not
  // empty.
  expect([pulsing(), moving('main.dayEntry.0.marker')]).toEqual([true, true]);

  await act(async () => ref.navigate('Over'));
  await screen.findByTestId('over');
  await frames();
  expect([pulsing(), moving('main.dayEntry.0.marker')]).toEqual([false, false]);

  await act(async () => ref.goBack());
  await frames();
  expect([pulsing(), moving('main.dayEntry.0.marker')]).toEqual([true, true]);

  await appStateBecomes('background');
  await frames();
  expect([pulsing(), moving('main.dayEntry.0.marker')]).toEqual([false, false]);
  await appStateBecomes('active');
  await frames();
  expect([pulsing(), moving('main.dayEntry.0.marker')]).toEqual([true, true]);
});

it('pulse and swing stay still while the system asks for reduced motion, and move again when it stops asking', async () => {
  // React Native's jest preset answers the accessibility questions; here the phone's setting is on.
  const info = jest.mocked(AccessibilityInfo);
  info.isReduceMotionEnabled.mockResolvedValue(true);
  let changed: (value: boolean) => void = () => undefined;
  // Keeps the handler registered last for this event, so the test can play the phone's setting
  // being switched. It must be in place before openMain mounts the screen.
  info.addEventListener.mockImplementation(((event: string, handler: (value: boolean) => void) => {
    if (event === 'reduceMotionChanged') changed = handler;
    return { remove: jest.fn() };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
  try {
    await openMain();
    await frames();
    expect([pulsing(), moving('main.dayEntry.0.marker')]).toEqual([false, false]);

    await act(async () => changed(false));
    await frames();
    expect([pulsing(), moving('main.dayEntry.0.marker')]).toEqual([true, true]);

    await act(async () => changed(true));
    await frames();
    expect([pulsing(), moving('main.dayEntry.0.marker')]).toEqual([false, false]);
  } finally {
    // In finally, so a failed expectation does not leave reduced motion on for later tests.
    info.isReduceMotionEnabled.mockResolvedValue(false);
    info.addEventListener.mockImplementation(() => ({ remove: jest.fn() }));
  }
});
