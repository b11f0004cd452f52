/*
 * Checks at which moment each screen module is evaluated. Every screen module is mocked by a
 * factory that appends its name to one shared array, and jest runs a factory only when the module
 * is first required, so an entry marks a load. The single case registers the screens, switches the
 * root through Loading, Login and Main, and reads the array between the stages. The stages build
 * on one another, because the array is never reset.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppNavigation, setRoot } from '../navigation/navigator';

// Each screen module stands in with one that notes when it is loaded, so the test sees which
// modules a start runs and which wait until their screen is shown.
const mockLoaded: string[] = [];

/**
 * The mock prefix on this function and on the array is required: jest hoists the jest.mock calls
 * above the imports and lets their factories use outer names only when these begin with it.
 */
function mockScreenModule(name: string) {
  mockLoaded.push(name);
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const ReactActual = jest.requireActual<typeof import('react')>('react');
  // The component draws its own name, which is the text findByText waits for below.
  return { [name]: () => ReactActual.createElement(Text, null, name) };
}

jest.mock('../screens/start/LoadingScreen', () => mockScreenModule('LoadingScreen'));
jest.mock('../screens/start/LoginScreen', () => mockScreenModule('LoginScreen'));
jest.mock('../screens/start/UpgradeScreen', () => mockScreenModule('UpgradeScreen'));
jest.mock('../screens/lesson/MainScreen', () => mockScreenModule('MainScreen'));
jest.mock('../screens/lesson/SyllabusScreen', () => mockScreenModule('SyllabusScreen'));
jest.mock('../screens/lesson/QRCodeScreen', () => mockScreenModule('QRCodeScreen'));
jest.mock('../screens/lesson/StudentListScreen', () => mockScreenModule('StudentListScreen'));
jest.mock('../screens/lesson/CameraPhotoScreen', () => mockScreenModule('CameraPhotoScreen'));
jest.mock('../screens/lesson/SelectVideoImageScreen', () => mockScreenModule('SelectVideoImageScreen'));
jest.mock('../screens/lesson/PreviewScreen', () => mockScreenModule('PreviewScreen'));
jest.mock('../screens/lesson/UnsignedStudentScreen', () => mockScreenModule('UnsignedStudentScreen'));
jest.mock('../screens/account/ProfileScreen', () => mockScreenModule('ProfileScreen'));
jest.mock('../screens/account/ModifyPasswdScreen', () => mockScreenModule('ModifyPasswdScreen'));

describe('the screen registry', () => {
  it('loads Loading and Login with the app and every other screen only when it is first shown', async () => {
    // Imported here, after the stand-ins' record exists: importing is what loads the first two.
    const { registerScreens } = jest.requireActual<typeof import('./registry')>('./registry');
    registerScreens();
    // Sorting a copy keeps the check free of load order and leaves the array itself untouched for
    // the slices below.
    expect([...mockLoaded].sort()).toEqual(['LoadingScreen', 'LoginScreen']);

    setRoot('ovl.LoadingScreen', { bar: 'hidden' });
    await render(<AppNavigation />);
    expect(await screen.findByText('LoadingScreen')).toBeTruthy();
    await act(() => setRoot('ovl.LoginScreen', { bar: 'hidden' }));
    expect(await screen.findByText('LoginScreen')).toBeTruthy();
    expect(mockLoaded).toHaveLength(2);

    await act(() => setRoot('ovl.MainScreen', { bar: 'hidden' }));
    expect(await screen.findByText('MainScreen')).toBeTruthy();
    // The first two entries are Loading and Login, so slice(2) holds what came later; one entry
    // shows that Main did not bring in the other ten.
    expect(mockLoaded.slice(2)).toEqual(['MainScreen']);

    // Shown again, a screen is not loaded again.
    await act(() => setRoot('ovl.LoginScreen', { bar: 'hidden' }));
    await act(() => setRoot('ovl.MainScreen', { bar: 'hidden' }));
    expect(await screen.findByText('MainScreen')).toBeTruthy();
    expect(mockLoaded.slice(2)).toEqual(['MainScreen']);
  });
});
