import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { DeviceEventEmitter, Pressable, Text, View } from 'react-native';

import { AppNavigation, navigationRef, registerScreen, setRoot, type Navigator } from '../../../navigation/navigator';
import { describeOn } from '../../../testing/platforms';
import { PhotoPreview } from './PhotoPreview';

let mainNavigator: Navigator | undefined;

function Main({ navigator }: { navigator: Navigator }) {
  useEffect(() => {
    mainNavigator = navigator;
  }, [navigator]);
  return <Text>main</Text>;
}

/** A lesson screen with the preview overlay drawn inside it, as the lesson screen does. */
function Lesson() {
  const [showPreview, setShowPreview] = useState(false);
  return (
    <View style={{ flex: 1 }} testID="lesson">
      <Pressable testID="open" onPress={() => setShowPreview(true)}>
        <Text>photo</Text>
      </Pressable>
      {showPreview && (
        <PhotoPreview photo={undefined} topInset={0} onBack={() => setShowPreview(false)} onDelete={() => setShowPreview(false)} />
      )}
    </View>
  );
}

registerScreen('ovl.MainScreen', Main);
registerScreen('ovl.SyllabusScreen', Lesson);

function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** The key as React Native's BackHandler receives it from the phone. */
async function pressBackKey() {
  await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
}

describeOn('android', 'the back key on the scene photo preview', () => {
  beforeEach(async () => {
    setRoot('ovl.MainScreen', { bar: 'hidden' });
    await render(<AppNavigation />);
    await screen.findByText('main');
    await act(() =>
      mainNavigator?.push('ovl.SyllabusScreen', { title: '安全生产', bar: 'hidden', passProps: { lesson: { uid: 'L1', title: '安全生产' } } }),
    );
    await screen.findByTestId('lesson');
  });

  it('neither closes the preview nor leaves the lesson', async () => {
    await fireEvent.press(screen.getByTestId('open'));
    await pressBackKey();
    await pressBackKey();
    expect(routeNames()).toEqual(['ovl.MainScreen', 'ovl.SyllabusScreen']);
    expect(screen.getByTestId('lesson.preview')).toBeTruthy();
  });

  it('goes back as usual once the preview is closed through its back picture', async () => {
    await fireEvent.press(screen.getByTestId('open'));
    await fireEvent.press(screen.getByTestId('lesson.preview.back'));
    expect(screen.queryByTestId('lesson.preview')).toBeNull();
    await pressBackKey();
    expect(routeNames()).toEqual(['ovl.MainScreen']);
  });
});
