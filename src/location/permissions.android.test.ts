/**
 * Android's permission requests through React Native's own PermissionsAndroid JavaScript; only its
 * native halves (the permissions module and the dialog manager that draws the rationale) are fakes.
 */
import { NativeModules } from 'react-native';

import { LOCATION_PERMISSIONS, requestMultiplePermission, requestPermission, shouldShowRationale } from './permissions';

jest.mock('../foundation/globals', () => ({ print: jest.fn() }));

type DialogAction = (action: string, buttonKey?: number) => void;
interface DialogOptions {
  title?: string;
  message?: string;
  buttonPositive?: string;
  buttonNegative?: string;
  buttonNeutral?: string;
}

/**
 * Equal to buttonPositive in the fake dialog manager's constants, so the simulated press carries
 * the key that the fake declares.
 */
const BUTTON_POSITIVE = -1;

/**
 * These mocks return undefined until a case gives them an answer, so a case must set the native
 * replies its path reads.
 */
const nativePermissions = {
  checkPermission: jest.fn<Promise<boolean>, [string]>(),
  requestPermission: jest.fn<Promise<string>, [string]>(),
  shouldShowRequestPermissionRationale: jest.fn<Promise<boolean>, [string]>(),
  requestMultiplePermissions: jest.fn<Promise<Record<string, string>>, [string[]]>(),
};

/** Draws nothing; a dialog's buttons are only what its options name, as on Android. */
const nativeDialogs = {
  getConstants: () => ({ buttonClicked: 'buttonClicked', dismissed: 'dismissed', buttonPositive: -1, buttonNegative: -2, buttonNeutral: -3 }),
  showAlert: jest.fn<void, [DialogOptions, (error: string) => void, DialogAction]>(),
};

// PermissionsAndroid reads its native modules when it is first loaded, which happens on first use.
Object.assign(NativeModules, { PermissionsAndroid: nativePermissions, DialogManagerAndroid: nativeDialogs });

/**
 * Missing and empty labels are both dropped, and the rest come out as negative, neutral, positive.
 * Options that name only buttonPositive "确定" therefore give a list of one.
 */
function buttonsOf(options: DialogOptions): string[] {
  return [options.buttonNegative, options.buttonNeutral, options.buttonPositive].filter((b): b is string => !!b);
}

// Clearing wipes the recorded calls but not the configured answers, so the call counts below
// belong to one case and each case sets its own answers.
beforeEach(() => {
  jest.clearAllMocks();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('requestPermission', () => {
  it('shows the rationale with a "确定" button, and asks Android once it is pressed', async () => {
    nativePermissions.shouldShowRequestPermissionRationale.mockResolvedValue(true);
    nativePermissions.requestPermission.mockResolvedValue('granted');
    const answer = requestPermission(LOCATION_PERMISSIONS.fine, '签到需要使用定位权限,请您允许', '如果不能获取定位权限,将影响您的签到');
    // The dialog appears only after the dialog turn and the rationale question have settled. A
    // zero timer lets those promise callbacks run first; awaiting the answer here would hang,
    // since nobody has pressed the button yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(nativeDialogs.showAlert).toHaveBeenCalledTimes(1);
    // The skipped second argument is the error callback, which the case of a rationale that cannot
    // be shown uses instead.
    const [options, , onAction] = nativeDialogs.showAlert.mock.calls[0] ?? [];
    expect(options).toMatchObject({ title: '签到需要使用定位权限,请您允许', message: '如果不能获取定位权限,将影响您的签到' });
    // Without a button the rationale could not be answered, and the request would never be made.
    expect(buttonsOf(options ?? {})).toEqual(['确定']);
    // Checked before the press, to prove the order: Android's own request waits until the
    // rationale has been answered.
    expect(nativePermissions.requestPermission).not.toHaveBeenCalled();
    onAction?.('buttonClicked', BUTTON_POSITIVE);
    await expect(answer).resolves.toBe(true);
    expect(nativePermissions.requestPermission).toHaveBeenCalledWith('android.permission.ACCESS_FINE_LOCATION');
  });

  // Only "granted" becomes true. "never_ask_again" gives the same false as "denied", so a caller
  // cannot tell the two apart from this result.
  it.each([
    ['granted', true],
    ['denied', false],
    ['never_ask_again', false],
  ])('without a rationale to show, asks at once; Android answers %s → %s', async (status, expected) => {
    nativePermissions.shouldShowRequestPermissionRationale.mockResolvedValue(false);
    nativePermissions.requestPermission.mockResolvedValue(status);
    await expect(requestPermission(LOCATION_PERMISSIONS.coarse, 't', 'm')).resolves.toBe(expected);
    expect(nativeDialogs.showAlert).not.toHaveBeenCalled();
  });

  it('gives false when the rationale cannot be shown', async () => {
    nativePermissions.shouldShowRequestPermissionRationale.mockResolvedValue(true);
    // The error callback makes React Native reject the request, and requestPermission turns that
    // rejection into a logged false instead of passing it on.
    nativeDialogs.showAlert.mockImplementation((_options, onError) => onError('no activity'));
    await expect(requestPermission(LOCATION_PERMISSIONS.fine, 't', 'm')).resolves.toBe(false);
  });
});

describe('requestMultiplePermission', () => {
  it('asks for precise and approximate location in one request and hands on the answers', async () => {
    // The two answers differ on purpose: the record must come back as it is, not folded into one
    // yes or no. This is also what a person who allows only the approximate position produces.
    const answers = {
      'android.permission.ACCESS_FINE_LOCATION': 'denied',
      'android.permission.ACCESS_COARSE_LOCATION': 'granted',
    };
    nativePermissions.requestMultiplePermissions.mockResolvedValue(answers);
    await expect(requestMultiplePermission([LOCATION_PERMISSIONS.fine, LOCATION_PERMISSIONS.coarse])).resolves.toEqual(answers);
    expect(nativePermissions.requestMultiplePermissions).toHaveBeenCalledTimes(1);
    expect(nativePermissions.requestMultiplePermissions).toHaveBeenCalledWith([
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ]);
    // The combined request must not fall back to asking for the permissions one by one.
    expect(nativePermissions.requestPermission).not.toHaveBeenCalled();
  });

  it('gives nothing when the request fails', async () => {
    // The rejection is caught and becomes undefined, which a caller can tell from a record in
    // which everything was denied.
    nativePermissions.requestMultiplePermissions.mockRejectedValue(new Error('no activity'));
    await expect(requestMultiplePermission([LOCATION_PERMISSIONS.fine])).resolves.toBeUndefined();
  });
});

describe('shouldShowRationale', () => {
  // The order matters: the questions are asked one after another, so the first queued answer below
  // belongs to the precise permission and the second to the approximate one.
  const BOTH = [LOCATION_PERMISSIONS.fine, LOCATION_PERMISSIONS.coarse];

  beforeEach(() => {
    // An answer left queued by a case that stopped asking early must not reach the next one.
    nativePermissions.shouldShowRequestPermissionRationale.mockReset();
  });

  // One true is enough, and the loop stops there. With [true, false] the second answer is never
  // read and stays queued; with [false, true] both questions are asked before the result is true.
  it.each<[string, boolean[], boolean]>([
    ['for neither', [false, false], false],
    ['for the precise one', [true, false], true],
    ['for the approximate one', [false, true], true],
  ])('asks Android about each permission: a rationale %s', async (_what, answers, expected) => {
    answers.forEach((answer) => nativePermissions.shouldShowRequestPermissionRationale.mockResolvedValueOnce(answer));
    await expect(shouldShowRationale(BOTH)).resolves.toBe(expected);
    // Finding out whether a rationale is due must neither draw it nor start the request; both are
    // left to the caller.
    expect(nativeDialogs.showAlert).not.toHaveBeenCalled();
    expect(nativePermissions.requestMultiplePermissions).not.toHaveBeenCalled();
  });

  it('gives false when the question fails', async () => {
    // The first question already throws, so the remaining permission is not asked about and the
    // failure reads as "no rationale".
    nativePermissions.shouldShowRequestPermissionRationale.mockRejectedValue(new Error('no activity'));
    await expect(shouldShowRationale(BOTH)).resolves.toBe(false);
  });
});
