/*
 * Drives the real navigator over a React Navigation container with stub screens, and checks the
 * stack after each step through the names of the routes on it. A stub publishes its `Navigator`
 * when it mounts, so a test must let one screen draw before it can act from it; that is why the
 * steps run in separate `act` calls. Button presses land in a shared log that is emptied before
 * each test. The last part reads the rendered native tree instead, since the status bar style does
 * not show in the route list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import { describeOn } from '../testing/platforms';
import { AppNavigation, navigationRef, registerScreen, setRoot, type Navigator, type ScreenProps } from './navigator';
import type { Opening } from '../foundation/opening';

// Each test screen hands its navigator out, so a test drives navigation as a screen would.
const navigators: Record<string, Navigator> = {};
const events: string[] = [];

/**
 * Builds a stub whose effect publishes its navigator under `label` and subscribes to bar buttons.
 * The effect returns the removal from `setOnNavigatorEvent`, so the handler goes when the screen
 * closes. A press is logged as label and button id, e.g. `select:back`.
 */
function testScreen(label: string) {
  return function TestScreen({ navigator }: { navigator: Navigator }) {
    useEffect(() => {
      navigators[label] = navigator;
      return navigator.setOnNavigatorEvent((event) => events.push(`${label}:${event.id}`));
    }, [navigator]);
    return (
      <View testID={label}>
        <Text>{label}</Text>
      </View>
    );
  };
}

/**
 * Unlike the plain stubs, this one uses its inputs: a press dismisses the topmost modal, and
 * closing calls `onBack`. That makes it possible to count closings from outside.
 */
function PreviewLike({ navigator, onBack }: ScreenProps<'ovl.PreviewScreen'>) {
  useEffect(() => {
    navigators.preview = navigator;
    // Runs as the screen unmounts, around the time `forgetClosedRoutes` drops its inputs from the
    // side table. The callback still works because this closure holds it.
    return () => onBack([]);
  }, [navigator, onBack]);
  return (
    <Pressable testID="preview" onPress={() => navigator.dismissModal()}>
      <Text>preview</Text>
    </Pressable>
  );
}

// Registration has to come before `AppNavigation` is drawn, as it makes one `Stack.Screen` for
// each host registered by then. The components are at hand, so no loading spinner comes between a
// push and its screen.
registerScreen('ovl.LoadingScreen', testScreen('loading'));
registerScreen('ovl.LoginScreen', testScreen('login'));
registerScreen('ovl.MainScreen', testScreen('main'));
registerScreen('ovl.SyllabusScreen', testScreen('lesson'));
registerScreen('ovl.SelectVideoImageScreen', testScreen('select'));
registerScreen('ovl.PreviewScreen', PreviewLike);

registerScreen('ovl.QRCodeScreen', testScreen('qrcode'));

/** Stands where the app's error boundary stands: around every screen, with the way out it is given. */
function LeavingFrame({ children, canLeave, onLeave }: { children: React.ReactNode; canLeave: boolean; onLeave(): void }) {
  return (
    <>
      {children}
      {canLeave && <Pressable testID="frame.leave" onPress={onLeave} />}
    </>
  );
}

const lesson = { uid: 'L1', title: '安全生产' };

/**
 * Lists the stack from bottom to top, modals included, since they are routes of the same stack.
 * Gives an empty list while there is no navigation state.
 */
function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

async function start(frame?: typeof LeavingFrame) {
  // Called before the render, so the root is kept as pending and becomes the container's initial
  // state. Without it the first route would have no params, which the screen options and the host
  // both read.
  setRoot('ovl.LoadingScreen', { bar: 'hidden' });
  await render(<AppNavigation frame={frame} />);
  await screen.findByTestId('loading');
}

/** The lesson screen with the select-images modal over it, as the lesson screen opens it. */
async function openSelectOverLesson() {
  // Works even when the loading screen is long gone, because `resetTo` dispatches through the
  // shared `navigationRef`. The new lesson route has to mount before the next step, which needs
  // that route's own navigator.
  await act(() => navigators.loading?.resetTo('ovl.SyllabusScreen', { bar: 'hidden', passProps: { lesson } }));
  await act(() =>
    navigators.lesson?.showModal('ovl.SelectVideoImageScreen', {
      title: '请选择课堂照片',
      bar: 'standard',
      passProps: { lesson },
      leftButtons: [{ id: 'back', title: '取消' }],
    }),
  );
}

beforeEach(() => {
  // Emptied in place, as the stubs push into this same array. `navigators` is left alone: a screen
  // that mounts overwrites its entry.
  events.length = 0;
});

describe('navigator', () => {
  it('starts on the root set before it mounted and replaces it on the next root switch', async () => {
    await start();
    // The container is ready by now, so this root is dispatched as a reset at once rather than
    // kept as pending.
    await act(() => setRoot('ovl.MainScreen', { bar: 'hidden' }));
    expect(routeNames()).toEqual(['ovl.MainScreen']);
  });

  it('pushes, pops, and resets the stack to one screen', async () => {
    await start();
    await act(() => navigators.loading?.resetTo('ovl.MainScreen', { bar: 'hidden' }));
    await act(() => navigators.main?.push('ovl.SyllabusScreen', { title: lesson.title, bar: 'hidden', passProps: { lesson } }));
    expect(routeNames()).toEqual(['ovl.MainScreen', 'ovl.SyllabusScreen']);
    await act(() => navigators.lesson?.pop());
    expect(routeNames()).toEqual(['ovl.MainScreen']);
    // The same navigator may open the lesson again because the pop removed the first route's
    // inputs from the side table, and the guard against double taps looks for them there.
    await act(() => navigators.main?.push('ovl.SyllabusScreen', { title: lesson.title, bar: 'hidden', passProps: { lesson } }));
    await act(() => navigators.lesson?.resetTo('ovl.LoginScreen', { bar: 'hidden' }));
    expect(routeNames()).toEqual(['ovl.LoginScreen']);
  });

  it('dismisses the topmost modal, or every modal down to the last ordinary screen', async () => {
    await start();
    const onBack = jest.fn();
    await openSelectOverLesson();
    const preview = { imgUrls: [], curIndex: 0, selectedImgData: [], onBack, lesson, finishing: 1 as Opening };
    await act(() => navigators.select?.showModal('ovl.PreviewScreen', { bar: 'hidden', passProps: preview }));
    expect(routeNames()).toEqual(['ovl.SyllabusScreen', 'ovl.SelectVideoImageScreen', 'ovl.PreviewScreen']);

    // The modals stand at indexes 1 and 2 of three routes. `dismissModal` counts from the last
    // one, so it pops 3 - 2 = 1 route.
    await fireEvent.press(await screen.findByTestId('preview'));
    expect(routeNames()).toEqual(['ovl.SyllabusScreen', 'ovl.SelectVideoImageScreen']);

    await act(() => navigators.select?.showModal('ovl.PreviewScreen', { bar: 'hidden', passProps: preview }));
    // `dismissAllModals` counts from the first modal instead: 3 - 1 = 2 routes are popped, and the
    // lesson at index 0 stays.
    await act(() => navigators.preview?.dismissAllModals());
    expect(routeNames()).toEqual(['ovl.SyllabusScreen']);
    // A closing screen's own clean-up still sees its inputs.
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it('delivers bar-button presses as NavBarButtonPress events with the button id', async () => {
    await start();
    await openSelectOverLesson();
    // Only the right side is given, so the left button from the opener's `leftButtons` stays in
    // the bar and can still be pressed below.
    await act(() => navigators.select?.setButtons({ rightButtons: [{ id: 'commit', title: '下课' }] }));
    await fireEvent.press(await screen.findByTestId('navbar.back'));
    await fireEvent.press(await screen.findByTestId('navbar.commit'));
    // The lesson under the modal is subscribed as well, yet logs nothing: handlers are looked up
    // by the key of the route whose bar was pressed.
    expect(events).toEqual(['select:back', 'select:commit']);

    await act(() => navigators.select?.setButtons({ rightButtons: [{ id: 'commit', title: '下课', enabled: false }] }));
    // The button is still drawn when disabled, so it is found, but its press adds nothing to the
    // log.
    await fireEvent.press(await screen.findByTestId('navbar.commit'));
    expect(events).toEqual(['select:back', 'select:commit']);
  });

  it.each([
    ['in one moment', false],
    ['after the first has drawn', true],
  ])('opens a lesson once for two taps on its card %s', async (_when, drawnBetween) => {
    await start();
    await act(() => navigators.loading?.resetTo('ovl.MainScreen', { bar: 'hidden' }));
    const tap = () => navigators.main?.push('ovl.SyllabusScreen', { title: lesson.title, bar: 'hidden', passProps: { lesson } });
    if (drawnBetween) {
      await act(tap);
      await screen.findByTestId('lesson');
      await act(tap);
    } else {
      // Both taps run before anything is drawn. The second is still caught, because the first push
      // records its screen and stores its inputs synchronously.
      await act(() => {
        tap();
        tap();
      });
    }
    expect(routeNames()).toEqual(['ovl.MainScreen', 'ovl.SyllabusScreen']);
    // Back on the timetable, the next tap opens the lesson again.
    await act(() => navigators.lesson?.pop());
    await act(tap);
    expect(routeNames()).toEqual(['ovl.MainScreen', 'ovl.SyllabusScreen']);
  });

  it('opens a modal once for two taps, and again once it was dismissed', async () => {
    await start();
    await act(() => navigators.loading?.resetTo('ovl.SyllabusScreen', { bar: 'hidden', passProps: { lesson } }));
    const tap = () =>
      navigators.lesson?.showModal('ovl.SelectVideoImageScreen', { title: '请选择课堂照片', bar: 'standard', passProps: { lesson } });
    await act(() => {
      tap();
      tap();
    });
    expect(routeNames()).toEqual(['ovl.SyllabusScreen', 'ovl.SelectVideoImageScreen']);
    await act(() => navigators.select?.dismissModal());
    await act(tap);
    expect(routeNames()).toEqual(['ovl.SyllabusScreen', 'ovl.SelectVideoImageScreen']);
  });

  describe('a lesson opened in place of the one shown (a tapped reminder)', () => {
    const other = { uid: 'L2', title: '机械制图' };
    // Always asks from the main screen, so the route compared is the one right above it. The last
    // argument decides by `uid` whether that route already shows the wanted lesson.
    const open = (shown: { uid: string; title: string }) =>
      navigators.main?.showInstead('ovl.SyllabusScreen', { title: shown.title, bar: 'hidden', passProps: { lesson: shown } }, (inputs) => inputs.lesson.uid === shown.uid);

    async function lessonWithModalOverIt() {
      await act(() => navigators.loading?.resetTo('ovl.MainScreen', { bar: 'hidden' }));
      await act(() => navigators.main?.push('ovl.SyllabusScreen', { title: lesson.title, bar: 'hidden', passProps: { lesson } }));
      await act(() => navigators.lesson?.showModal('ovl.QRCodeScreen', { bar: 'standard', passProps: {} }));
      expect(routeNames()).toEqual(['ovl.MainScreen', 'ovl.SyllabusScreen', 'ovl.QRCodeScreen']);
    }

    // `showInstead` does not go through the double-tap guard, which would otherwise ignore this
    // screen as the one main opened last. It keeps the routes up to main and adds the new lesson:
    // three routes become two.
    it('replaces the lesson screen and what was over it, though the card push opened the same screen', async () => {
      await start();
      await lessonWithModalOverIt();
      const before = navigationRef.getRootState()?.routes[1]?.key;
      let answer: boolean | undefined;
      await act(() => {
        answer = open(other);
      });
      expect(answer).toBe(true);
      const routes = navigationRef.getRootState()?.routes ?? [];
      expect(routes.map((route) => route.name)).toEqual(['ovl.MainScreen', 'ovl.SyllabusScreen']);
      // The names are the same before and after the replacement, so only a new route key proves
      // that this is a fresh lesson screen.
      expect(routes[1]?.key).not.toBe(before);
      expect(screen.queryByTestId('qrcode')).toBeNull();
      // The card guard knows the screen now shown: a second push of it is still one tap too many.
      await act(() => navigators.main?.push('ovl.SyllabusScreen', { title: other.title, bar: 'hidden', passProps: { lesson: other } }));
      // Holds because `showInstead` also records what it opened. With the card push still on
      // record, whose inputs are gone, the guard would let this push through as a third route.
      expect(routeNames()).toEqual(['ovl.MainScreen', 'ovl.SyllabusScreen']);
    });

    it('leaves the lesson screen as it is where it already shows that lesson', async () => {
      await start();
      await lessonWithModalOverIt();
      await act(() => {
        open(lesson);
      });
      // The inputs match on `L1`, so `showInstead` returns before it touches the stack, and even
      // the modal over the lesson stays open.
      expect(routeNames()).toEqual(['ovl.MainScreen', 'ovl.SyllabusScreen', 'ovl.QRCodeScreen']);
    });
  });

  it('still opens a different screen over one just opened', async () => {
    await start();
    await act(() => navigators.loading?.resetTo('ovl.MainScreen', { bar: 'hidden' }));
    // The guard compares screen ids, not time: a second push in the same moment passes when it
    // names another screen.
    await act(() => {
      navigators.main?.push('ovl.SyllabusScreen', { title: lesson.title, bar: 'hidden', passProps: { lesson } });
      navigators.main?.push('ovl.LoginScreen', { bar: 'hidden' });
    });
    expect(routeNames()).toEqual(['ovl.MainScreen', 'ovl.SyllabusScreen', 'ovl.LoginScreen']);
  });

  it('draws each screen inside the frame it was given, whose way out leaves a pushed screen or a modal', async () => {
    await start(LeavingFrame);
    // The loading screen is the root, with nothing to go back to, so the frame gets `canLeave` as
    // false and draws no way out.
    expect(screen.queryByTestId('frame.leave')).toBeNull();
    await act(() => navigators.loading?.resetTo('ovl.SyllabusScreen', { bar: 'hidden', passProps: { lesson } }));
    // Pushed as an ordinary screen, so the frame's way out is `pop`; for the modal opened further
    // down it is `dismissModal`.
    await act(() => navigators.lesson?.push('ovl.QRCodeScreen', { title: '班期二维码(学员报到专用)', bar: 'standard', passProps: {} }));
    await fireEvent.press(await screen.findByTestId('frame.leave'));
    expect(routeNames()).toEqual(['ovl.SyllabusScreen']);
    await openSelectOverLesson();
    await fireEvent.press(await screen.findByTestId('frame.leave'));
    expect(routeNames()).toEqual(['ovl.SyllabusScreen']);
  });
});

/** The native screens drawn, as react-native-screens hands them to iOS (RNSScreen's props). */
function nativeScreens(): { presentation: unknown; statusBarStyle: unknown }[] {
  const found: { presentation: unknown; statusBarStyle: unknown }[] = [];
  // Walks the rendered tree depth first, so screens are listed in tree order. Text and null nodes
  // are skipped, and a node counts as a native screen when it has `stackPresentation`.
  const visit = (node: unknown) => {
    if (Array.isArray(node)) return node.forEach(visit);
    if (typeof node !== 'object' || node === null || !('props' in node)) return;
    const { props, children } = node as { props: Record<string, unknown>; children?: unknown };
    if (props.stackPresentation !== undefined) {
      found.push({ presentation: props.stackPresentation, statusBarStyle: props.statusBarStyle });
    }
    visit(children);
  };
  visit(screen.toJSON());
  return found;
}

// Tied to iOS because `screenOptions` sets a status bar style only there, and only for modals.
describeOn('ios', 'the status bar over modals', () => {
  // iOS asks a full-screen modal for its own style (RNSScreen's preferredStatusBarStyle); with none
  // set it answers dark content, invisible over the dark modals.
  it('asks for light content on every full-screen modal and leaves the screens below to the app', async () => {
    await start();
    await openSelectOverLesson();
    expect(nativeScreens()).toEqual([
      { presentation: 'push', statusBarStyle: undefined },
      { presentation: 'fullScreenModal', statusBarStyle: 'light' },
    ]);
  });
});
