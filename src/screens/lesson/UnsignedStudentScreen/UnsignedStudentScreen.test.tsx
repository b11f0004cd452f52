/*
 * Exercises the unsigned-student screen against a real test store, with the lesson service, photo
 * picker, toast and alert replaced by mocks. A test sets what the service will answer, renders the
 * screen, presses tiles and the submit button, and then checks the dispatched actions, the service
 * calls and what is shown. Most of the setup goes through `open`, while tests that need a held
 * reply, a shared store or a second opening render by themselves. The mocks are shared by the
 * whole file, so the defaults set before each test matter.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { pickImage, resizeImage } from '../../../platform/picker';
import { showAlert } from '../../../platform/alert';
import { showCenterToast } from '../../../platform/toast';
import { getLessonDetail, getNoSignStudents, setStudentAbsent, uploadForSignImg } from '../../../services/lesson';
import type { Envelope, LessonItem, UnsignedStudent } from '../../../services/records';
import { RequestFailure, type RequestResult } from '../../../services/request';
import { newOpening } from '../../../models/model';
import { reportNetwork } from '../../../testing/nativeNetInfo';
import { createTestStore, recordActions, recordingNavigator, renderScreen, safeAreaOf } from '../../../testing/renderScreen';
import { gridColumns, UnsignedStudentScreen } from '.';

// Without a factory Jest mocks the module's functions automatically, and they return undefined
// until a test gives them a reply. Jest's Babel plugin lifts these calls above the imports, so the
// screen and the test get the same mocks.
jest.mock('../../../services/lesson');
jest.mock('../../../platform/picker', () => ({ pickImage: jest.fn(), resizeImage: jest.fn() }));
jest.mock('../../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * `jest.mocked` returns the same function and only changes its type, so a reply set through
 * `service` is the one the screen's code receives.
 */
const service = {
  getNoSignStudents: jest.mocked(getNoSignStudents),
  setStudentAbsent: jest.mocked(setStudentAbsent),
  uploadForSignImg: jest.mocked(uploadForSignImg),
  getLessonDetail: jest.mocked(getLessonDetail),
};
const picker = { pickImage: jest.mocked(pickImage), resizeImage: jest.mocked(resizeImage) };

const lesson: LessonItem = { uid: 'L7', title: '消防安全' };
const students: UnsignedStudent[] = [
  { uid: 'S1', name: '王小明' },
  { uid: 'S2', name: '李华' },
  { uid: 'S3', name: '赵敏' },
  { uid: 'S4', name: '刘洋' },
  { uid: 'S5', name: '陈静' },
];
/**
 * The upload's file name is expected to be the last segment of this path, "group-42.jpg", so
 * changing it means changing the expectations below as well.
 */
const RESIZED = 'file:///cache/images/group-42.jpg';

/**
 * An accepted reply: status 1 in the envelope. Called without an argument it carries no data,
 * which is enough for the two submissions.
 */
function ok<T>(data?: T): Promise<RequestResult<Envelope<T>>> {
  return Promise.resolve({ data: { status: 1, data } });
}
/**
 * A refusal is a promise that resolves with `err`; it does not reject. The failed-load test covers
 * the rejecting kind.
 */
function refused(message: string): Promise<RequestResult<Envelope>> {
  return Promise.resolve({ err: new RequestFailure('envelope', message) });
}

/**
 * Waits until the store reports no request in progress. It returns at once if none has started, so
 * call it after the step that sends the request.
 */
async function settle(store: ReturnType<typeof createTestStore>) {
  await waitFor(() => expect(store.getState().loading.global).toBe(false));
}

/**
 * Opens the screen with a loaded list. The recorder is attached before rendering, so the actions
 * sent while the screen opens are captured too. Passing undefined as `list` gives the five default
 * students, not a missing list.
 */
async function open(inputs: { isSetAbsent?: boolean } = {}, list: UnsignedStudent[] | undefined = students) {
  service.getNoSignStudents.mockReturnValue(ok(list));
  const store = createTestStore();
  const actions = recordActions(store);
  const utils = await renderScreen(UnsignedStudentScreen, { lesson, ...inputs }, { store });
  await settle(store);
  return { ...utils, actions };
}

const tile = (uid: string) => screen.getByTestId(`unsigned.student.${uid}`);
const submit = () => screen.getByTestId('unsigned.submit');
/**
 * Reads the accessibility label, which the bar sets to the same text as the visible one.
 */
const submitLabel = () => submit().props.accessibilityLabel as string;

/**
 * Presses one tile after another, each awaited so that the next press sees the updated choice.
 * Naming a uid twice chooses it and then takes it back.
 */
async function choose(...uids: string[]) {
  for (const uid of uids) {
    await fireEvent.press(tile(uid));
  }
}

// `clearAllMocks` forgets recorded calls but keeps the replies set earlier. The defaults are
// therefore set again here; otherwise a cancelled picker or the "group-43.jpg" path from one test
// would carry over into the next. A test that needs an answer to its submission sets it itself.
beforeEach(() => {
  jest.clearAllMocks();
  service.getLessonDetail.mockReturnValue(ok({}));
  picker.pickImage.mockResolvedValue({ uri: 'file:///camera/raw.jpg' });
  picker.resizeImage.mockResolvedValue(RESIZED);
});

// Pins both ends of the range: never more than four columns, even at 1280 wide, and never fewer
// than one, even at 60 wide with doubled text. Between them, larger text costs columns just as a
// narrower window does: 360 wide gives 4 at scale 1 but 3 at 1.3.
it.each<[string, number, number, number]>([
  ['a phone of 360, the design’s four', 360, 1, 4],
  ['a phone of 412', 412, 1, 4],
  ['a phone of 360 with large text (1.3)', 360, 1.3, 3],
  ['a phone of 412 at 200 % zoom (206)', 206, 1, 2],
  ['206 wide with large text', 206, 1.3, 1],
  ['a small phone of 320', 320, 1, 3],
  ['a font scale below 1 keeps the design’s four', 360, 0.85, 4],
  ['a wide window still four', 1280, 1, 4],
  ['a window too narrow for one tile still draws one', 60, 2, 1],
])('tiles to a row on %s', (_what, width, fontScale, columns) => {
  expect(gridColumns(width, fontScale)).toBe(columns);
});

describe('opening', () => {
  it('asks for the lesson’s unsigned students and shows them in order, four to a row', async () => {
    // Only the first two actions are compared, and their order counts: the old list and failure
    // are cleared before the new list is requested.
    const { actions } = await open();
    // The screen opens first and asks for its opening, so a late list meant for an earlier one is not shown.
    expect(actions.slice(0, 2)).toEqual([
      { type: 'mainStore/updateState', payload: { unsignedStus: null, unsignedStusFailure: null } },
      { type: 'mainStore/getNoSignStudents', payload: { lessonUid: 'L7', opening: expect.any(Number) } },
    ]);
    expect(screen.getByTestId('unsigned.count')).toHaveTextContent('未签到学员名单(共 5 人)');
    expect(screen.queryByTestId('unsigned.selected')).toBeNull();
    // Read in the order drawn, so this checks the sequence of the tiles as well as their names.
    const names = screen.getAllByRole('checkbox').map((t) => t.props.accessibilityLabel as string);
    expect(names).toEqual(students.map((s) => s.name));
    // Four tiles to a row means 100 / 4 = 25 % each.
    expect(screen.getByTestId('unsigned.cell.S1')).toHaveStyle({ width: '25%' });
  });

  it('keeps the list, the choice and the focused tile while the lesson beneath reloads', async () => {
    const { store } = await open();
    await choose('S2');
    const focused = tile('S2');
    // The Promise constructor runs its callback at once, so `answer` already holds the real
    // resolver when the reload is dispatched. Until it is called the request stays open, and the
    // screen can be examined in the middle of loading.
    let answer: (reply: RequestResult<Envelope<object>>) => void = () => undefined;
    service.getLessonDetail.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await act(async () => {
      store.dispatch({ type: 'mainStore/getLessonDetail', payload: { lessonUid: 'L7' } });
    });
    // Proves that the reload really is in progress; without this the missing spinner below would
    // show nothing.
    expect(store.getState().loading.global).toBe(true);
    expect(screen.queryByTestId('unsigned.spinner')).toBeNull();
    // The same element: a keyboard's focus on it survives the reload.
    expect(tile('S2')).toBe(focused);
    await act(async () => answer({ data: { status: 1, data: {} } }));
    await settle(store);
    expect(tile('S2')).toBe(focused);
    expect(screen.getByTestId('unsigned.selected')).toHaveTextContent('已选 1 人');
    expect(tile('S2').props.accessibilityState).toEqual({ checked: true });
  });

  // The counterpart of the test above: the same global loading flag, but here the screen has no
  // list yet, so the spinner must appear.
  it('shows the spinner while its own list loads', async () => {
    let answer: (reply: RequestResult<Envelope<UnsignedStudent[]>>) => void = () => undefined;
    service.getNoSignStudents.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const store = createTestStore();
    await renderScreen(UnsignedStudentScreen, { lesson }, { store });
    expect(screen.getByTestId('unsigned.spinner')).toBeTruthy();
    await act(async () => answer({ data: { status: 1, data: students } }));
    await settle(store);
    expect(screen.getByTestId('unsigned.count')).toHaveTextContent('未签到学员名单(共 5 人)');
  });

  it('is not drawn again when the lesson beneath it writes fields this screen does not show', async () => {
    service.getNoSignStudents.mockReturnValue(ok(students));
    const store = createTestStore();
    // React's Profiler calls this whenever something inside it is rendered and committed, so the
    // number of calls counts the screen's draws.
    const drawn = jest.fn();
    const SafeArea = safeAreaOf();
    await render(
      <Provider store={store}>
        <SafeArea>
          <React.Profiler id="unsigned" onRender={drawn}>
            <UnsignedStudentScreen lesson={lesson} navigator={recordingNavigator()} />
          </React.Profiler>
        </SafeArea>
      </Provider>,
    );
    await settle(store);
    // The count is taken after loading has settled, because the opening itself draws the screen an
    // unspecified number of times.
    const draws = drawn.mock.calls.length;
    await act(async () => {
      store.dispatch({ type: 'mainStore/updateState', payload: { lesson: { positionTime: '2026-12-23 09:03:00' }, studentCnt: 12 } });
    });
    expect(drawn).toHaveBeenCalledTimes(draws);
    // A screen that ignored the store altogether would pass the check above. A change to the list,
    // which it does show, must still reach it: 5 students become 2.
    await act(async () => {
      store.dispatch({ type: 'mainStore/updateState', payload: { unsignedStus: students.slice(0, 2) } });
    });
    expect(screen.getByTestId('unsigned.count')).toHaveTextContent('未签到学员名单(共 2 人)');
  });

  it('shows "暂无未签到的学员" and no button for an empty list', async () => {
    service.getNoSignStudents.mockReturnValue(ok([]));
    const store = createTestStore();
    await renderScreen(UnsignedStudentScreen, { lesson }, { store });
    await settle(store);
    expect(screen.getByText('暂无未签到的学员')).toBeTruthy();
    expect(screen.queryByTestId('unsigned.submit')).toBeNull();
  });

  // An empty list and a failed load must look different, or a teacher who is offline would read
  // that everyone has signed in. Each kind of failure shows its own message beside the common
  // retry text.
  it.each<[string, RequestFailure]>([
    ['offline', new RequestFailure('transport', '网络连接失败,请检查网络设置')],
    ['behind a portal', new RequestFailure('portal', '网络需要登录认证,请先在浏览器中登录当前网络')],
    ['refused by the server', new RequestFailure('http', '服务器出错(500)')],
  ])('a failed load (%s) says so, not "nobody left", and loads again on a tap and when the network returns', async (_what, failure) => {
    // Every call rejects until the reply is replaced below, so the tap's reload fails as well and
    // the failure view is still there when the network returns.
    service.getNoSignStudents.mockRejectedValue(failure);
    const store = createTestStore();
    await renderScreen(UnsignedStudentScreen, { lesson }, { store });
    await settle(store);
    expect(screen.queryByText('暂无未签到的学员')).toBeNull();
    expect(screen.getByText('加载失败,点击重试')).toBeTruthy();
    expect(screen.getByText(failure.message)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('unsigned.loadFailed')));
    await settle(store);
    expect(service.getNoSignStudents).toHaveBeenCalledTimes(2);
    service.getNoSignStudents.mockReturnValue(ok(students));
    // Offline and then online acts out a lost and restored connection. It must cause exactly one
    // more load: opening, tap and reconnection make 3.
    await act(async () => reportNetwork(false));
    await act(async () => reportNetwork(true));
    await settle(store);
    expect(service.getNoSignStudents).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('unsigned.count')).toHaveTextContent('未签到学员名单(共 5 人)');
  });

  // The store outlives the screen, so a list left in it would still be there for the next opening.
  it('clears the list when it closes', async () => {
    const { store, unmount, actions } = await open();
    expect(store.getState().mainStore.unsignedStus).toEqual(students);
    await act(async () => unmount());
    expect(actions.at(-1)).toEqual({ type: 'mainStore/updateState', payload: { unsignedStus: null, unsignedStusFailure: null } });
    expect(store.getState().mainStore.unsignedStus).toBeNull();
  });
});

describe('a flag belongs to one opening', () => {
  // Both screens share one store, and the second opens in the other mode. A late success must be
  // matched to the opening that sent it; if it were matched by mode or by the mere presence of a
  // flag, it would close the wrong screen.
  it.each<[string, boolean]>([
    ['a proxy sign-in', false],
    ['an absence', true],
  ])('%s accepted after an earlier opening closed does not close the next one, of either mode', async (_what, absentFirst) => {
    const store = createTestStore();
    service.getNoSignStudents.mockReturnValue(ok(students));
    // Holds the first screen's reply back until the second screen is open.
    let accept: (reply: RequestResult<Envelope>) => void = () => undefined;
    const held = new Promise<RequestResult<Envelope>>((resolve) => (accept = resolve));
    // Only the service function that the first screen's mode uses is held: absence or upload.
    (absentFirst ? service.setStudentAbsent : service.uploadForSignImg).mockReturnValue(held);
    const first = await renderScreen(UnsignedStudentScreen, { lesson, isSetAbsent: absentFirst }, { store });
    await settle(store);
    await choose('S1');
    await fireEvent.press(submit());
    // The upload (up to 30 s) is still on its way when the teacher goes back.
    await act(async () => first.unmount());
    const next = await renderScreen(UnsignedStudentScreen, { lesson, isSetAbsent: !absentFirst }, { store });
    await act(async () => accept({ data: { status: 1 } }));
    await settle(store);
    expect(next.navigator.pop).not.toHaveBeenCalled();
    expect(screen.getByTestId('unsigned.count')).toHaveTextContent('未签到学员名单(共 5 人)');
  });

  it('a flag left by an earlier opening does not close the next one as it opens', async () => {
    const store = createTestStore();
    service.getNoSignStudents.mockReturnValue(ok(students));
    // Both flags are filled with opening numbers drawn before the screen is rendered. A screen
    // that only asked whether a flag is set would go back at once.
    store.dispatch({ type: 'mainStore/updateState', payload: { forSignInStatus: newOpening(), setStudentStatus: newOpening() } });
    const { navigator } = await renderScreen(UnsignedStudentScreen, { lesson }, { store });
    await settle(store);
    expect(navigator.pop).not.toHaveBeenCalled();
  });
});

describe('choosing', () => {
  // Goes through the whole cycle in both modes: nothing chosen, one chosen, and the same one
  // unchosen. The last step must restore the first state completely, with the counter gone and the
  // button disabled again.
  it.each([
    [{ isSetAbsent: true }, '设置缺勤'],
    [{}, '代签学员合照'],
  ])('enables the button and counts the choice (%o)', async (inputs, label) => {
    await open(inputs);
    expect(submitLabel()).toBe('您还未选择学员');
    expect(submit().props.accessibilityState).toEqual({ disabled: true });
    await choose('S3');
    expect(screen.getByTestId('unsigned.selected')).toHaveTextContent('已选 1 人');
    expect(submitLabel()).toBe(label);
    expect(submit().props.accessibilityState).toEqual({ disabled: false });
    await choose('S3');
    expect(screen.queryByTestId('unsigned.selected')).toBeNull();
    expect(submitLabel()).toBe('您还未选择学员');
    expect(submit().props.accessibilityState).toEqual({ disabled: true });
  });

  it('sends the chosen uids in the order chosen, without the one unchosen', async () => {
    // A reply that never comes keeps the submission as the last recorded action; an answer would
    // add further ones after it.
    service.setStudentAbsent.mockReturnValue(new Promise(() => undefined));
    const { actions } = await open({ isSetAbsent: true });
    // The second press on S1 takes it out, so S4, S1, S3, S1 leaves S4 and S3, in the order they
    // were pressed and not in list order.
    await choose('S4', 'S1', 'S3', 'S1');
    await fireEvent.press(submit());
    expect(actions.at(-1)).toEqual({
      type: 'mainStore/setStudentAbsent',
      payload: { lessonUid: 'L7', studentUids: ['S4', 'S3'], opening: expect.any(Number) },
    });
  });
});

describe('marking absent', () => {
  // Both flags go back to null although only the absence one was in use, so neither remains for a
  // later opening. The picker check shows that marking absent needs no photo.
  it('resets both flags and goes back once the server accepted', async () => {
    service.setStudentAbsent.mockReturnValue(ok());
    const { store, navigator, actions } = await open({ isSetAbsent: true });
    await choose('S2');
    await fireEvent.press(submit());
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    expect(actions).toContainEqual({
      type: 'mainStore/updateState',
      payload: { forSignInStatus: null, setStudentStatus: null },
    });
    expect(store.getState().mainStore).toMatchObject({ forSignInStatus: null, setStudentStatus: null });
    expect(showCenterToast).toHaveBeenCalledWith('设置缺勤成功!', 0.5);
    expect(picker.pickImage).not.toHaveBeenCalled();
  });

  // After a refusal the choice and the button stay, so the teacher can try again without choosing
  // the students anew.
  it('stays as it was when the server refuses', async () => {
    service.setStudentAbsent.mockReturnValue(refused('学员已签到或已设置缺勤'));
    const { store, navigator } = await open({ isSetAbsent: true });
    await choose('S2');
    await fireEvent.press(submit());
    await settle(store);
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(screen.getByTestId('unsigned.selected')).toHaveTextContent('已选 1 人');
    expect(submitLabel()).toBe('设置缺勤');
  });
});

describe('proxy sign-in', () => {
  it('takes a photo at quality 0.6, resizes it to 200 × 200 and sends it with the uids', async () => {
    // Left unanswered so that the forSignIn action stays the last one recorded.
    service.uploadForSignImg.mockReturnValue(new Promise(() => undefined));
    const { actions } = await open();
    await choose('S5', 'S2');
    await fireEvent.press(submit());
    await waitFor(() => expect(service.uploadForSignImg).toHaveBeenCalled());
    // The second argument is a text that holds the pending action and the chosen uids. The pattern
    // expects "action" somewhere before "studentUids", so the order of those keys matters to this
    // check.
    expect(picker.pickImage).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 0.6, mediaType: 'photo' }),
      expect.stringMatching(/"action":"groupPhoto".*"studentUids":\["S5","S2"\]/),
    );
    expect(picker.resizeImage).toHaveBeenCalledWith('file:///camera/raw.jpg', { width: 200, height: 200 }, 80);
    expect(actions.at(-1)).toEqual({
      type: 'mainStore/forSignIn',
      payload: { lessonUid: 'L7', studentUids: ['S5', 'S2'], fileUri: RESIZED, fileName: 'group-42.jpg', opening: expect.any(Number) },
    });
  });

  // Same ending as for an absence, but with its own success text: one step back and both flags
  // null.
  it('goes back once the server accepted, with the flags reset', async () => {
    service.uploadForSignImg.mockReturnValue(ok());
    const { store, navigator } = await open();
    await choose('S1');
    await fireEvent.press(submit());
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    expect(store.getState().mainStore).toMatchObject({ forSignInStatus: null, setStudentStatus: null });
    expect(showCenterToast).toHaveBeenCalledWith('代签成功!', 0.5);
  });

  // The two ways to end up without a usable file. Cancelling gives a result without a `uri` and is
  // the teacher's own decision, so nothing is said; a failed resize is reported with a toast.
  it.each<[string, () => void, string | undefined]>([
    ['the picker is cancelled', () => picker.pickImage.mockResolvedValue({}), undefined],
    ['the resize fails', () => picker.resizeImage.mockRejectedValue(new Error('no space')), '压缩图片失败!'],
  ])('sends nothing when %s and keeps the choice', async (_what, arrange, toastText) => {
    arrange();
    await open();
    await choose('S1');
    await fireEvent.press(submit());
    await waitFor(() => expect(picker.pickImage).toHaveBeenCalled());
    // Lets the promise steps that follow the picker run. Without it the check that nothing was
    // uploaded could pass merely because it came too early.
    await act(async () => undefined);
    expect(service.uploadForSignImg).not.toHaveBeenCalled();
    if (toastText) {
      expect(showCenterToast).toHaveBeenCalledWith(toastText, 0.5);
    } else {
      expect(showCenterToast).not.toHaveBeenCalled();
    }
    expect(submitLabel()).toBe('代签学员合照');
    expect(screen.getByTestId('unsigned.selected')).toHaveTextContent('已选 1 人');
  });

  it('keeps a photo the server did not take and sends the same file again on request', async () => {
    // The replies are used in order: the first upload is refused, the second accepted.
    service.uploadForSignImg.mockReturnValueOnce(refused('上传数据不完整')).mockReturnValueOnce(ok());
    const { store, navigator } = await open();
    await choose('S1', 'S3');
    await fireEvent.press(submit());
    await waitFor(() => expect(service.uploadForSignImg).toHaveBeenCalledTimes(1));
    await settle(store);

    expect(showCenterToast).toHaveBeenCalledWith('上传数据不完整', 0.5);
    expect(navigator.pop).not.toHaveBeenCalled();
    // Undefined and not null: the reset that follows an accepted upload, which writes null, did
    // not run here.
    expect(store.getState().mainStore.forSignInStatus).toBeUndefined();
    expect(screen.getByTestId('unsigned.keptPhoto')).toBeTruthy();
    expect(submitLabel()).toBe('重新上传合照');
    expect(screen.getByTestId('unsigned.selected')).toHaveTextContent('已选 2 人');

    await fireEvent.press(submit());
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    // One photo for two uploads: the resend uses the kept file and does not open the camera again.
    // The two calls below must therefore be identical, uids included.
    expect(picker.pickImage).toHaveBeenCalledTimes(1);
    expect(service.uploadForSignImg.mock.calls).toEqual([
      ['L7', ['S1', 'S3'], RESIZED, 'group-42.jpg'],
      ['L7', ['S1', 'S3'], RESIZED, 'group-42.jpg'],
    ]);
  });

  // The kept photo has to outlive the screen, so it lives in the shared store and is found again
  // by its lesson. Three openings check this: L7 fails and closes, L8 shows nothing kept, and L7
  // opens again with the photo and its two students already chosen.
  it('a kept photo stays with its lesson: back on the lesson and in again, it is there with its students', async () => {
    service.uploadForSignImg.mockReturnValueOnce(refused('上传数据不完整')).mockReturnValueOnce(ok());
    const store = createTestStore();
    service.getNoSignStudents.mockReturnValue(ok(students));
    const first = await renderScreen(UnsignedStudentScreen, { lesson }, { store });
    await settle(store);
    await choose('S3', 'S1');
    await fireEvent.press(submit());
    await waitFor(() => expect(service.uploadForSignImg).toHaveBeenCalledTimes(1));
    await settle(store);
    await act(async () => first.unmount());

    // Another lesson's proxy screen has nothing kept.
    const other = await renderScreen(UnsignedStudentScreen, { lesson: { uid: 'L8', title: '急救' } }, { store });
    await settle(store);
    expect(screen.queryByTestId('unsigned.keptPhoto')).toBeNull();
    await act(async () => other.unmount());

    const again = await renderScreen(UnsignedStudentScreen, { lesson }, { store });
    await settle(store);
    expect(screen.getByTestId('unsigned.keptPhoto')).toBeTruthy();
    expect(screen.getByTestId('unsigned.selected')).toHaveTextContent('已选 2 人');
    expect(submitLabel()).toBe('重新上传合照');
    await fireEvent.press(submit());
    await waitFor(() => expect(again.navigator.pop).toHaveBeenCalledTimes(1));
    expect(picker.pickImage).toHaveBeenCalledTimes(1);
    // S3 before S1 is the order of the original presses, so the order of the uids is restored
    // along with the choice.
    expect(service.uploadForSignImg).toHaveBeenLastCalledWith('L7', ['S3', 'S1'], RESIZED, 'group-42.jpg');
    // Once the server accepts the photo its entry is removed, so it is not offered again.
    expect(store.getState().mainStore.keptForSignPhotos).toEqual([]);
  });

  it('a kept photo is given up only after a question', async () => {
    service.uploadForSignImg.mockReturnValueOnce(refused('上传数据不完整'));
    const { store } = await open();
    await choose('S2');
    await fireEvent.press(submit());
    await waitFor(() => expect(service.uploadForSignImg).toHaveBeenCalledTimes(1));
    await settle(store);
    await fireEvent.press(screen.getByTestId('unsigned.discardPhoto'));
    // The alert is a mock and shows nothing, so the test reads the arguments of its last call and
    // plays the teacher's answer itself. The empty fallback makes a missing alert fail in the
    // comparison below, not in the destructuring.
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls.at(-1) ?? [];
    expect([title, message]).toEqual(['提示', '\n确定放弃这张未上传的合照?\n']);
    // Asking alone must not drop the photo; it goes only when the alert's "放弃" button is pressed.
    expect(screen.getByTestId('unsigned.keptPhoto')).toBeTruthy();
    await act(async () => buttons?.find((button) => button.text === '放弃')?.onPress?.());
    await settle(store);
    expect(screen.queryByTestId('unsigned.keptPhoto')).toBeNull();
    // The label is the one for a new photo, not "您还未选择学员": giving up the photo leaves the chosen
    // student in place.
    expect(submitLabel()).toBe('代签学员合照');
  });

  it('takes a new photo instead of the kept one on request', async () => {
    // The first upload is refused so that a photo is kept; later ones stay unanswered, so the
    // screen does not close while the second call is examined.
    service.uploadForSignImg.mockReturnValueOnce(refused('图片过大')).mockReturnValue(new Promise(() => undefined));
    const { store } = await open();
    await choose('S2');
    await fireEvent.press(submit());
    await waitFor(() => expect(service.uploadForSignImg).toHaveBeenCalledTimes(1));
    await settle(store);
    // A different path for the second photo. With the same one the test could not tell a new
    // picture from the kept file being sent again.
    picker.resizeImage.mockResolvedValue('file:///cache/images/group-43.jpg');
    await fireEvent.press(screen.getByTestId('unsigned.retake'));
    await waitFor(() => expect(service.uploadForSignImg).toHaveBeenCalledTimes(2));
    expect(picker.pickImage).toHaveBeenCalledTimes(2);
    expect(service.uploadForSignImg).toHaveBeenLastCalledWith(
      'L7',
      ['S2'],
      'file:///cache/images/group-43.jpg',
      'group-43.jpg',
    );
  });
});
