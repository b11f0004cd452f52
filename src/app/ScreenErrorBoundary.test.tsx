import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { AppNavigation, navigationRef, registerScreen, setRoot, type Navigator } from '../navigation/navigator';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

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

function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

describe('the screen error boundary under the navigator', () => {
  it('replaces a screen that fails to draw with a notice whose button goes back', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    setRoot('ovl.SyllabusScreen', { bar: 'hidden', passProps: { lesson: { uid: 'L1', title: '安全生产' } } });
    await render(<AppNavigation frame={ScreenErrorBoundary} />);
    await screen.findByText('lesson');
    await act(() => navigators.lesson?.push('ovl.QRCodeScreen', { title: '班期二维码(学员报到专用)', bar: 'standard', passProps: {} }));
    expect(await screen.findByText('页面出错了')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('screen.error.action'));
    expect(routeNames()).toEqual(['ovl.SyllabusScreen']);
    quiet.mockRestore();
  });
});
