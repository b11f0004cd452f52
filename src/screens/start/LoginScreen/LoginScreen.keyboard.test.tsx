import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, ScrollView, StyleSheet } from 'react-native';

import { loginStore } from '../../../models/loginStore';
import { createAppStore } from '../../../models/model';
import { renderScreen } from '../../../testing/renderScreen';
import { describeOn } from '../../../testing/platforms';
import { LoginScreen } from '.';

jest.mock('../../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
jest.mock('../../../models', () => ({ models: [] }));

// A 667 pt iPhone (SE, 8) with its keyboard and suggestion bar, 260 pt high.
const SCREEN = { x: 0, y: 0, width: 375, height: 667 };
const KEYBOARD = { screenX: 0, screenY: 667 - 260, width: 375, height: 260 };

/** The keyboard opening, as React Native's Keyboard module hears it from the phone. */
function keyboardOpens() {
  const event = { endCoordinates: KEYBOARD, startCoordinates: { ...KEYBOARD, screenY: 667 }, duration: 0, easing: 'keyboard' };
  // iOS tells before the keyboard moves (the page follows it) and after (the page scrolls).
  if (Platform.OS === 'ios') DeviceEventEmitter.emit('keyboardWillShow', event);
  DeviceEventEmitter.emit('keyboardDidShow', event);
}

function keyboardCloses() {
  const event = { endCoordinates: { ...KEYBOARD, screenY: 667 }, duration: 0, easing: 'keyboard' };
  DeviceEventEmitter.emit(Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide', event);
}

async function openOnSmallPhone() {
  const store = createAppStore([loginStore], { onError: jest.fn() });
  await renderScreen(LoginScreen, {}, { store });
  const page = screen.getByTestId('login.keyboardAvoider');
  await fireEvent(page, 'layout', { nativeEvent: { layout: SCREEN }, persist: () => undefined });
  return page;
}

const bottomPadding = (page: ReturnType<typeof screen.getByTestId>) => StyleSheet.flatten(page.props.style).paddingBottom ?? 0;

for (const os of ['ios', 'android'] as const) {
  describeOn(os, 'the Login screen with the keyboard open', () => {
    it('stops the page at the keyboard and scrolls "登 录" into view', async () => {
      const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
      const page = await openOnSmallPhone();
      expect(bottomPadding(page)).toBe(0);
      await act(async () => keyboardOpens());
      expect(bottomPadding(page)).toBe(KEYBOARD.height);
      expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
      expect(screen.getByRole('button', { name: '登 录' })).toBeOnTheScreen();
      await act(async () => keyboardCloses());
      expect(bottomPadding(page)).toBe(0);
    });
  });
}
