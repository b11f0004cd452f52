/*
 * Mounts the real navigator with the boundary as its frame and drives it through screens that
 * cannot be shown. The stub screens and loaders are registered once, when the module loads, and
 * both tests start from the lesson stub as root. Each test then pushes a failing screen through
 * the navigator that stub hands out, presses the notice's button and checks the route stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { AppNavigation, navigationRef, registerScreen, registerScreenLoader, setRoot, type Navigator } from '../navigation/navigator';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

/**
 * Filled by the effect in Lesson, so it is set only after that screen has mounted; the tests wait
 * for its text before they push.
 */
const navigators: { lesson?: Navigator } = {};

function Lesson({ navigator }: { navigator: Navigator }) {
  useEffect(() => {
    navigators.lesson = navigator;
  }, [navigator]);
  return <Text>lesson</Text>;
}

function Broken(): React.ReactElement {
  throw new TypeError('a record of an unforeseen shape');
}

registerScreen('ovl.SyllabusScreen', Lesson);
registerScreen('ovl.QRCodeScreen', Broken);
// This loader throws at once instead of returning a rejected promise, and the expected result is
// the general fault notice, not the retry one.
registerScreenLoader('ovl.StudentListScreen', () => {
  throw new Error('Requiring unknown module "1234"');
});

// A chunk that the network loses on the first try and brings on the second, as the web loads them.
let chunkTries = 0;
registerScreenLoader('ovl.UnsignedStudentScreen', () => {
  // The count is never reset: try 1 rejects and try 2 resolves, so opening this screen in an
  // earlier test would use up the failure.
  chunkTries += 1;
  return chunkTries === 1
    ? Promise.reject(new Error('Loading module /_expo/static/js/web/later.js failed.'))
    : Promise.resolve({ UnsignedStudentScreen: () => <Text>unsigned students</Text> });
});

function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

const lesson = { uid: 'L1', title: '安全生产' };

describe('the screen error boundary under the navigator', () => {
  it.each<[string, (navigator: Navigator) => void]>([
    ['fails to draw', (navigator) => navigator.push('ovl.QRCodeScreen', { title: '班期二维码(学员报到专用)', bar: 'standard', passProps: {} })],
    ['fails to load', (navigator) => navigator.push('ovl.StudentListScreen', { title: '学员列表', bar: 'standard', passProps: { lesson } })],
  ])('replaces a screen that %s with a notice whose button goes back', async (_what, open) => {
    // React logs errors that a boundary catches through console.error; the mock keeps these
    // expected ones out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    setRoot('ovl.SyllabusScreen', { bar: 'hidden', passProps: { lesson } });
    await render(<AppNavigation frame={ScreenErrorBoundary} />);
    await screen.findByText('lesson');
    await act(() => {
      if (navigators.lesson) open(navigators.lesson);
    });
    expect(await screen.findByText('页面出错了')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('screen.error.action'));
    // The failed screen has left the stack, so only the root remains.
    expect(routeNames()).toEqual(['ovl.SyllabusScreen']);
    quiet.mockRestore();
  });

  it('shows a screen whose code did not arrive as not loaded, with a retry that loads it again and draws it', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    setRoot('ovl.SyllabusScreen', { bar: 'hidden', passProps: { lesson } });
    await render(<AppNavigation frame={ScreenErrorBoundary} />);
    await screen.findByText('lesson');
    await act(() => navigators.lesson?.push('ovl.UnsignedStudentScreen', { title: '未签到学员', bar: 'standard', passProps: { lesson } }));
    expect(await screen.findByText('页面加载失败')).toBeTruthy();
    expect(screen.getByText('网络不畅,页面没有加载完成,请检查网络后重试')).toBeTruthy();
    expect(screen.queryByText('页面出错了')).toBeNull();
    await fireEvent.press(screen.getByTestId('screen.notLoaded.retry'));
    expect(await screen.findByText('unsigned students')).toBeTruthy();
    expect(chunkTries).toBe(2);
    // The retry draws the screen in its existing route: nothing is popped or pushed twice.
    expect(routeNames()).toEqual(['ovl.SyllabusScreen', 'ovl.UnsignedStudentScreen']);
    quiet.mockRestore();
  });
});
