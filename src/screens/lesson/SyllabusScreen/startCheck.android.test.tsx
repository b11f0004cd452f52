/**
 * The start check on the Android phones the teachers carry, through every layer of ours (the
 * position and address service, the SDK layer, the geolocation layer) and the libraries' own
 * JavaScript. Only native halves are stand-ins: the geolocation library's Java, expo-location's
 * Kotlin, PermissionsAndroid and Android's dialogs; and the map web service answers over fetch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking, Pressable } from 'react-native';

import { type AndroidPhone, PHONE_POINT, PHONES, type PhoneProfile, becomePhone } from '../../../testing/androidLocation';
import { installAndroidDialog } from '../../../testing/androidDialog';
import { globals } from '../../../foundation/globals';
import { locationInit } from '../../../location';
import { locationSdk } from '../../../location/sdk';
import { showToast } from '../../../platform/toast';
import type { LessonItem } from '../../../services/records';
import { useStartCheck } from './startCheck';

// babel-jest lifts these mock calls above the imports, so the start check already loads with the
// fakes although the calls stand below. The toast functions record their calls, which the
// permission tests compare in full.
jest.mock('../../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
jest.mock('../../../foundation/settings', () => ({
  settings: {
    baiduIosKey: 'IosSdkKey00000000000000000000001',
    baiduAndroidKey: 'AndroidSdkKey0000000000000000002',
    baiduWebKey: 'WebServiceKey0000000000000000003',
    baiduWebUrl: 'http://map.test',
  },
}));

/**
 * Installed once for the whole file, so a test that compares a list of dialogs first notes the
 * current count and reads from there on.
 */
const dialogs = installAndroidDialog();

/**
 * The teachSpot goes word for word into the second line of the confirmation, which CONFIRMATION
 * builds from this same object.
 */
const LESSON: LessonItem = { uid: 'L1', title: '事故案例分析', teachSpot: '北京市东城区东长安街1号 培训楼301教室' };
/** Baidu's offset of this point, as the stand-in map service converts it. */
const BD = { latitude: PHONE_POINT.latitude + 0.006, longitude: PHONE_POINT.longitude + 0.0065 };
/**
 * The located line joins two fields of the geocoding answer below: formatted_address, then
 * sematic_description in brackets. Changing either there breaks the expectations that use this
 * text.
 */
const CONFIRMATION = `\n您的当前定位: 北京市东城区东长安街1号(天安门东约200米)\n您的授课位置: ${LESSON.teachSpot}\n\n是否确定开课？`;

/**
 * Holds just ok, status and json(), hence the cast through unknown; code that reads headers or
 * text() from the answer would need them added here.
 */
function json(body: unknown): Response {
  return { ok: true, status: 200, json: async () => body } as unknown as Response;
}

/** The map web service: conversion to BD-09 and reverse geocoding. */
const mapService = jest.fn(async (url: string) => {
  // Requests are told apart by path alone; the host and the remaining query parameters are not
  // checked.
  const { pathname, searchParams } = new URL(url);
  if (pathname === '/geoconv/v1/') {
    // The coords come as longitude first, then latitude, and go back as x and y. For example
    // "116.4,39.9" becomes x 116.4065 and y 39.906. Reading them the other way round would give
    // each axis the wrong offset.
    const [longitude = 0, latitude = 0] = (searchParams.get('coords') ?? '').split(',').map(Number);
    return json({ status: 0, result: [{ x: longitude + 0.0065, y: latitude + 0.006 }] });
  }
  // Every other path gets this one address whatever point was asked for. A correct message
  // therefore says nothing about the coordinates; those are checked on what onConfirm receives.
  return json({ status: 0, result: { formatted_address: '北京市东城区东长安街1号', sematic_description: '天安门东约200米' } });
});

/**
 * Shared by all tests as the hook's third argument; beforeEach empties its record, so each test
 * sees just its own true and false calls.
 */
const locating = jest.fn<void, [boolean]>();

/**
 * Stands in for the lesson screen with nothing but the hook and a button. One mount counts as one
 * lesson screen, which matters for what the hook may do once per screen.
 */
function Harness({ onConfirm }: { onConfirm: (params: { latitude: number; longitude: number }) => void }) {
  const { start: onStart } = useStartCheck(LESSON, onConfirm, locating);
  return <Pressable testID="lesson.startButton" accessibilityRole="button" onPress={onStart} />;
}

/**
 * The phone is handed back so that a test can change its providers after opening and read which
 * permission dialogs it has shown.
 */
interface Opened {
  phone: AndroidPhone;
  onConfirm: jest.Mock;
  unmount(): Promise<void>;
}

/** The Main screen opened on this phone (running the initialisation), then the lesson. */
async function openOn(profile: PhoneProfile): Promise<Opened> {
  // The phone has to be in place before locationInit runs, since the initialisation asks it for
  // its providers, and the result must be stored before the harness can be pressed.
  const phone = becomePhone(profile);
  globals.locationInitStatus = (await locationInit()) ? 1 : 0;
  const onConfirm = jest.fn();
  const { unmount } = await render(<Harness onConfirm={onConfirm} />);
  return { phone, onConfirm, unmount: () => act(async () => unmount()) };
}

/**
 * Moves no time by itself. Call untilDialog or advance the clock afterwards, or a fix that takes
 * time never arrives.
 */
async function pressStart(): Promise<void> {
  await fireEvent.press(screen.getByTestId('lesson.startButton'));
}

/** Moves the clock in 100 ms steps until a dialog with `title` shows; the milliseconds it took. */
async function untilDialog(title: string, limit = 25000): Promise<number | undefined> {
  // Dialogs already shown when this is called do not count, so a title used earlier in the test
  // cannot match by mistake. It also means the call has to follow the press directly: a dialog
  // that came up in between would be missed.
  const before = dialogs.shown().length;
  // The look comes before the step, so a dialog that needs no time gives 0. Times are rounded up
  // to the step: one shown at 1,950 ms is reported as 2,000. The limit itself is still looked at.
  for (let waited = 0; waited <= limit; waited += 100) {
    if (dialogs.shown().slice(before).some((d) => d.config.title === title)) return waited;
    // The async advance lets promises settle between timers, which a chain of position, conversion
    // and address requests needs; act applies the state updates they cause.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
  }
  // Running out of time does not throw here. The numeric matchers in the callers reject undefined,
  // so a dialog that never came still fails those tests.
  return undefined;
}

function titles(from = 0): (string | undefined)[] {
  return dialogs.shown().slice(from).map((d) => d.config.title);
}

beforeEach(() => {
  // The fake clock has to be running before a phone is opened, so that timers set during
  // initialisation can be advanced too. Clearing the mocks empties their records but keeps
  // mapService's implementation.
  jest.useFakeTimers();
  jest.clearAllMocks();
  global.fetch = mapService as unknown as typeof fetch;
  // The SDK object is imported once and shared by the tests of this file, so it is stopped before
  // each new phone.
  locationSdk.stop();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a lesson is started on each phone', () => {
  // The number beside each profile is the time its fix takes. It goes into the test's name and
  // also sets the bounds below, so the two cannot drift apart.
  it.each(
    (
      [
        [PHONES.playServicesIndoors, 2000],
        [PHONES.noPlayServicesIndoors, 3000],
        [PHONES.noPlayServicesByWindow, 2000],
        [PHONES.noPlayServicesGpsOnly, 9000],
        [PHONES.noPlayServicesRecentFix, 0],
      ] as const
    ).map(([profile, fixMs]) => [`${profile.name}: the confirmation ${fixMs} ms after the press`, profile, fixMs] as const),
  )('%s, and "确定" sends the Baidu point', async (_name, profile, fixMs) => {
    const { onConfirm, unmount } = await openOn(profile);
    const before = dialogs.shown().length;
    await pressStart();
    const took = await untilDialog('温馨提示');
    expect(took).toBeDefined();
    expect(took).toBeGreaterThanOrEqual(fixMs);
    // Two clock steps of slack: a fix at 2,000 ms must bring the dialog between 2,000 and 2,200 ms
    // after the press.
    expect(took).toBeLessThanOrEqual(fixMs + 200);
    const confirmation = dialogs.last();
    expect(confirmation.config.message).toBe(CONFIRMATION);
    // Nothing else came before it: no failure, no system dialog about permissions.
    expect(titles(before)).toEqual(['温馨提示']);
    expect(showToast).not.toHaveBeenCalled();
    await act(async () => confirmation.press('确定'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    const [sent] = onConfirm.mock.calls[0] as [{ latitude: number; longitude: number }];
    // Nine digits allow a difference below 0.0000000005 degrees, enough for rounding in the sums
    // but far less than the offset of 0.006. The unconverted phone point would fail here.
    expect(sent.latitude).toBeCloseTo(BD.latitude, 9);
    expect(sent.longitude).toBeCloseTo(BD.longitude, 9);
    await unmount();
  });

  it('on a phone where no provider gets a fix, asks to retry after 20 s and sends nothing', async () => {
    const { onConfirm, unmount } = await openOn(PHONES.noPlayServicesNoFix);
    await pressStart();
    // The default limit of 25 s leaves room beyond the 20 s bound. The lower bound of 19,900
    // allows for one clock step.
    const took = await untilDialog('提示');
    expect(took).toBeGreaterThanOrEqual(19900);
    expect(dialogs.last().config.message).toBe('\n定位失败,请重试!\n)');
    expect(onConfirm).not.toHaveBeenCalled();
    await unmount();
  });
});

describe('a wide fix from cell towers', () => {
  // `after` is when the deciding event happens, either the better fix or the 20 s bound, and
  // `title` says which dialog it leads to: the confirmation or the request to retry.
  it.each([
    { case: 'a 1,500 m network fix, then a 6 m GPS fix by the window at 10 s', profile: PHONES.cellThenGpsByWindow, after: 10000, title: '温馨提示' },
    { case: 'a 1,500 m network fix, then a 45 m GPS fix indoors at 17 s', profile: PHONES.cellThenGpsIndoors, after: 17000, title: '温馨提示' },
    { case: 'only a 400 m network fix: the best fix at the 20 s bound', profile: PHONES.cellDenseCity, after: 20000, title: '温馨提示' },
    { case: 'only a 1,500 m network fix: "定位失败,请重试!" at the 20 s bound', profile: PHONES.cellOnly, after: 20000, title: '提示' },
  ])('$case', async ({ profile, after, title }) => {
    const { onConfirm, unmount } = await openOn(profile);
    const before = dialogs.shown().length;
    await pressStart();
    const took = await untilDialog(title);
    expect(took).toBeGreaterThanOrEqual(after - 100);
    // For the GPS fix at 10 s the dialog must come between 9,900 and 11,200 ms. The wide fix at
    // 1.5 s lies well outside, so accepting it at once would fail.
    expect(took).toBeLessThanOrEqual(after + 1200);
    // The wide fix alone came at 1.5 s: nothing was asked before the better one or the bound.
    expect(titles(before)).toEqual([title]);
    if (title === '温馨提示') {
      expect(dialogs.last().config.message).toBe(CONFIRMATION);
      await act(async () => dialogs.last().press('确定'));
      expect(onConfirm).toHaveBeenCalledTimes(1);
    } else {
      expect(dialogs.last().config.message).toBe('\n定位失败,请重试!\n)');
      expect(onConfirm).not.toHaveBeenCalled();
    }
    await unmount();
  });

  it('shows that a position is sought from the press until the fix is taken', async () => {
    const { unmount } = await openOn(PHONES.cellThenGpsByWindow);
    await pressStart();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    // Five seconds lies between the wide fix at 1.5 s and the GPS fix at 10 s. The single true
    // shows that the wide fix does not end the search.
    expect(locating.mock.calls).toEqual([[true]]);
    await untilDialog('温馨提示');
    expect(locating.mock.calls).toEqual([[true], [false]]);
    await unmount();
  });
});

describe('location services', () => {
  // The nested gps and network objects are spread as well, so switching them off here leaves the
  // shared profile in PHONES as it was.
  const OFF: PhoneProfile = {
    ...PHONES.noPlayServicesIndoors,
    gps: { ...PHONES.noPlayServicesIndoors.gps, enabled: false },
    network: { ...PHONES.noPlayServicesIndoors.network, enabled: false },
  };

  it('off when the timetable opened and still off at the press: "请开启定位服务", never the initialisation alert', async () => {
    const { unmount } = await openOn(OFF);
    expect(globals.locationInitStatus).toBe(0);
    const before = dialogs.shown().length;
    await pressStart();
    await act(async () => {
      // A tenth of a second is enough because the check must answer from the state of the
      // providers, not after waiting for a fix.
      await jest.advanceTimersByTimeAsync(100);
    });
    // The whole list is compared, so an additional alert, such as one about the failed
    // initialisation, would fail the test.
    expect(dialogs.shown().slice(before).map((d) => [d.config.title, d.config.message, d.buttonRow])).toEqual([
      ['温馨提示', '\n请开启定位服务\n', ['确定']],
    ]);
    await unmount();
  });

  it('off when the timetable opened and switched on since: the first press goes on to the confirmation', async () => {
    const { phone, onConfirm, unmount } = await openOn(OFF);
    expect(globals.locationInitStatus).toBe(0);
    // The providers change after locationInit has returned false, and the test does not run it
    // again. The status of 1 expected below must therefore come from the press itself.
    phone.profile.network.enabled = true;
    phone.profile.gps.enabled = true;
    await pressStart();
    expect(await untilDialog('温馨提示')).toBeLessThanOrEqual(3200);
    // The alert about location services being off has the same title, so the title alone does not
    // prove that the check went on; the message does.
    expect(dialogs.last().config.message).toBe(CONFIRMATION);
    expect(globals.locationInitStatus).toBe(1);
    await act(async () => dialogs.last().press('确定'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await unmount();
  });

  it('switched off after the timetable opened: "请开启定位服务"', async () => {
    const { phone, unmount } = await openOn(PHONES.noPlayServicesIndoors);
    // The providers were on during initialisation, so the check has to look at them again at the
    // press rather than rely on the stored status.
    phone.profile.network.enabled = false;
    phone.profile.gps.enabled = false;
    const before = dialogs.shown().length;
    await pressStart();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(titles(before)).toEqual(['温馨提示']);
    expect(dialogs.last().config.message).toBe('\n请开启定位服务\n');
    await unmount();
  });
});

describe('permissions', () => {
  const FINE = 'android.permission.ACCESS_FINE_LOCATION';
  const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
  const PRECISE_NEEDED = '开课需要精确位置,请在系统设置中允许本应用使用精确位置';

  it('with approximate location only, shows the precise-location dialog once on a lesson screen, then goes on with the toast', async () => {
    const { phone, unmount } = await openOn({ ...PHONES.noPlayServicesApproximateOnly, answer: { fine: false, coarse: true } });
    // Three presses on one mount: the system dialog may come up in the first alone, while the
    // toast is expected every time. Answering "取消" ends each round without starting the lesson.
    for (let press = 0; press < 3; press += 1) {
      await pressStart();
      expect(await untilDialog('温馨提示')).toBeLessThanOrEqual(3200);
      await act(async () => dialogs.last().press('取消'));
    }
    // One entry holding both names: fine and coarse are asked for in a single request, in this
    // order.
    expect(phone.permissionDialogs).toEqual([[FINE, COARSE]]);
    expect(jest.mocked(showToast).mock.calls).toEqual([[PRECISE_NEEDED], [PRECISE_NEEDED], [PRECISE_NEEDED]]);
    await unmount();

    // Another lesson screen may ask once more.
    await render(<Harness onConfirm={jest.fn()} />);
    await pressStart();
    await untilDialog('温馨提示');
    // openOn is not called again, so this is the same phone and its record goes on from one dialog
    // to two. The fresh mount is what allowed the second.
    expect(phone.permissionDialogs).toHaveLength(2);
  });

  it('with approximate location only on a phone without a "network" provider, says only that a precise position is needed', async () => {
    const { unmount } = await openOn({
      ...PHONES.noPlayServicesApproximateOnly,
      network: { ...PHONES.noPlayServicesApproximateOnly.network, enabled: false },
      answer: { fine: false, coarse: true },
    });
    const before = dialogs.shown().length;
    await pressStart();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    // Approximate location cannot use GPS and the network provider is off, so no fix can come. The
    // toast stands alone, with no alert beside it in the first second.
    expect(jest.mocked(showToast).mock.calls).toEqual([[PRECISE_NEEDED]]);
    expect(titles(before)).toEqual([]);
    await unmount();
  });

  it('shows the rationale in the app\'s own alert before the request when Android says so', async () => {
    const { phone, onConfirm, unmount } = await openOn({
      ...PHONES.noPlayServicesIndoors,
      fine: false,
      coarse: false,
      rationale: true,
      answer: { fine: true, coarse: true },
    });
    const before = dialogs.shown().length;
    await pressStart();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    const rationale = dialogs.last();
    // One button and cancelable false: the back button cannot dismiss the alert, so the request
    // that follows always has an answer to wait for.
    expect([rationale.config.title, rationale.config.message, rationale.buttonRow, rationale.config.cancelable]).toEqual([
      '签到需要使用定位权限,请您允许',
      '如果不能获取定位权限,将影响您的签到',
      ['确定'],
      false,
    ]);
    // The system's request waits for the teacher to read it.
    expect(phone.permissionDialogs).toEqual([]);
    await act(async () => rationale.press('确定'));
    // The wait is counted from the rationale's button, not from the first press: 3,000 ms for this
    // phone's fix and 200 ms of slack.
    expect(await untilDialog('温馨提示')).toBeLessThanOrEqual(3200);
    expect(phone.permissionDialogs).toEqual([[FINE, COARSE]]);
    expect(titles(before)).toEqual(['签到需要使用定位权限,请您允许', '温馨提示']);
    await act(async () => dialogs.last().press('确定'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await unmount();
  });

  it('after "don\'t ask again", says so with a way to the settings, where no dialog can ask any more', async () => {
    // Replaced so that pressing "去设置" can be counted without calling the native side.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const { phone, unmount } = await openOn({ ...PHONES.noPlayServicesIndoors, fine: false, coarse: false, neverAskAgain: true });
    await pressStart();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(phone.permissionDialogs).toEqual([]);
    // Takes the dialog still open rather than the last one recorded. If none is open, the fields
    // are undefined and the comparison fails.
    const refusal = dialogs.onScreen();
    expect([refusal?.config.title, refusal?.config.message, refusal?.buttonRow]).toEqual(['警告', '\n禁止定位权限,将无法开课!\n', ['取消', '去设置']]);
    await act(async () => refusal?.press('去设置'));
    expect(openSettings).toHaveBeenCalledTimes(1);
    await unmount();
  });

  it('a second refusal is for good: the next press offers the settings', async () => {
    const { phone, unmount } = await openOn({ ...PHONES.noPlayServicesIndoors, fine: false, coarse: false, rationale: true, answer: { fine: false, coarse: false } });
    await pressStart();
    await untilDialog('签到需要使用定位权限,请您允许');
    await act(async () => dialogs.last().press('确定'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    // A single press runs through the rationale, the system's request and its refusal, and the
    // dialog with the way to the settings follows without another request.
    expect(phone.permissionDialogs).toHaveLength(1);
    expect(dialogs.onScreen()?.buttonRow).toEqual(['取消', '去设置']);
    await unmount();
  });

  it('asks without a rationale when Android says none is needed, and a refusal stops the check', async () => {
    const { phone, unmount } = await openOn({
      ...PHONES.noPlayServicesIndoors,
      fine: false,
      coarse: false,
      rationale: false,
      answer: { fine: false, coarse: false },
    });
    const before = dialogs.shown().length;
    await pressStart();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(phone.permissionDialogs).toEqual([[FINE, COARSE]]);
    // The exact list also proves that no rationale came first: the system's request was made
    // directly, and its refusal led straight to the warning.
    expect(dialogs.shown().slice(before).map((d) => [d.config.title, d.config.message])).toEqual([
      ['警告', '\n禁止定位权限,将无法开课!\n'],
    ]);
    await unmount();
  });
});
