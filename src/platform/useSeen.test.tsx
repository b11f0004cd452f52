import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, AppState, Text, type AppStateStatus } from 'react-native';

import { Spinner } from './Spinner';
import { useSeen } from './useSeen';

function Probe({ name }: { name: string }) {
  return <Text testID={`${name}.seen`}>{useSeen() ? 'seen' : 'unseen'}</Text>;
}

type Routes = { Under: undefined; Over: undefined };
const Stack = createNativeStackNavigator<Routes>();
const ref = createNavigationContainerRef<Routes>();

function UnderScreen() {
  return (
    <>
      <Probe name="under" />
      <Spinner testID="under.spinner" />
    </>
  );
}

function OverScreen() {
  return <Probe name="over" />;
}

async function openStack() {
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Under" component={UnderScreen} />
        <Stack.Screen name="Over" component={OverScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByTestId('under.seen');
}

/** The app-state listeners the code under test subscribed (React Native's jest preset records them). */
async function appStateBecomes(state: AppStateStatus) {
  const mocked = jest.mocked(AppState.addEventListener);
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
  await act(async () => {
    for (const [type, handler] of mocked.mock.calls) {
      if (type === 'change') handler(state);
    }
  });
}

/** Counts loop starts and stops of every Animated loop made while the test runs. */
function watchLoops() {
  const counts = { started: 0, stopped: 0 };
  const realLoop = Animated.loop;
  jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
    const looped = realLoop(animation, config);
    return {
      ...looped,
      start: (callback) => {
        counts.started += 1;
        looped.start(callback);
      },
      stop: () => {
        counts.stopped += 1;
        looped.stop();
      },
    };
  });
  return counts;
}

afterEach(async () => {
  await appStateBecomes('active');
  jest.restoreAllMocks();
});

describe('useSeen', () => {
  it('is true outside a navigator', async () => {
    await render(<Probe name="alone" />);
    expect(screen.getByTestId('alone.seen')).toHaveTextContent('seen');
  });

  it('is false on a screen while another one covers it, and true again once it is uncovered', async () => {
    await openStack();
    expect(screen.getByTestId('under.seen')).toHaveTextContent('seen');
    await act(async () => ref.navigate('Over'));
    expect(await screen.findByTestId('over.seen')).toHaveTextContent('seen');
    expect(screen.getByTestId('under.seen', { includeHiddenElements: true })).toHaveTextContent('unseen');
    await act(async () => ref.goBack());
    expect(screen.getByTestId('under.seen')).toHaveTextContent('seen');
  });

  it.each<[AppStateStatus, string]>([
    ['background', 'unseen'],
    ['inactive', 'unseen'],
    ['active', 'seen'],
  ])('follows the app going to %s', async (state, shown) => {
    await openStack();
    await appStateBecomes(state);
    expect(screen.getByTestId('under.seen')).toHaveTextContent(shown);
  });
});

describe('Spinner on a screen', () => {
  it('stops its loop while covered or in the background and starts it again when seen', async () => {
    const loops = watchLoops();
    await openStack();
    expect(loops).toEqual({ started: 1, stopped: 0 });
    await act(async () => ref.navigate('Over'));
    await screen.findByTestId('over.seen');
    expect(loops).toEqual({ started: 1, stopped: 1 });
    await act(async () => ref.goBack());
    expect(loops).toEqual({ started: 2, stopped: 1 });
    await appStateBecomes('background');
    expect(loops).toEqual({ started: 2, stopped: 2 });
    await appStateBecomes('active');
    expect(loops).toEqual({ started: 3, stopped: 2 });
  });
});
