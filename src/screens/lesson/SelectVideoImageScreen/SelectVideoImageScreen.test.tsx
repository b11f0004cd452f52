import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { AppStore } from '../../../models/model';
import { showAlert } from '../../../platform/alert';
import { showCenterToast } from '../../../platform/toast';
import type { CameraImg, Envelope, FinishLessonReply, LessonItem } from '../../../services/records';
import { RequestFailure, type RequestResult } from '../../../services/request';
import { createTestStore, recordActions, renderScreen } from '../../../testing/renderScreen';
import { SelectVideoImageScreen } from '.';

jest.mock('../../../services/lesson');
jest.mock('../../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
// The loading pie turns for as long as a picture loads, which the fake clock here would run for
// ever; a plain view stands in (platform/ProgressPie's own tests draw it).
jest.mock('../../../platform/ProgressPie', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { ProgressPie: (props: { testID?: string }) => <View testID={props.testID} /> };
});

// Screens never import the services; the test reaches the mocked module through jest.
const service = jest.mocked(jest.requireMock<typeof import('../../../services/lesson')>('../../../services/lesson'));
const alerts = jest.mocked(showAlert);
const centerToasts = jest.mocked(showCenterToast);

const LESSON: LessonItem = { uid: 'L1001', title: '事故案例分析' };
const img = (n: number, name = `摄像头照片${n} 09:${10 + n}`): CameraImg => ({
  code: `http://school/camera/L1001/${n}.png`,
  name,
});
const FOUR = [img(1), img(2), img(3), { code: 'http://school/camera/L1001/4.png' }];

type FinishResult = RequestResult<Envelope<FinishLessonReply>>;
const offered = (cameraImgs: CameraImg[]): Promise<FinishResult> =>
  Promise.resolve({ data: { status: 1, data: { cameraImgs } } });
const finished = (): Promise<FinishResult> => Promise.resolve({ data: { status: 1, data: {} } });
const refused = (message: string) =>
  Promise.resolve({ err: new RequestFailure('envelope', message) } as const);

async function open(options: { store?: AppStore; imgs?: CameraImg[] } = {}) {
  const store = options.store ?? createTestStore();
  const actions = recordActions(store);
  const utils = await renderScreen(SelectVideoImageScreen, { lesson: LESSON }, { store });
  await waitFor(() => expect(service.finishLesson).toHaveBeenCalledWith('L1001', 0));
  if (options.imgs) {
    await screen.findByTestId('select.grid');
  }
  return { ...utils, store, actions };
}

async function tapMark(index: number) {
  await fireEvent.press(screen.getByTestId(`select.mark.${index}`));
}

function markNumbers(): (string | null)[] {
  return FOUR.map((_img, index) => {
    const mark = screen.getByTestId(`select.mark.${index}`);
    return mark.props.accessibilityState?.checked ? within(mark).getByText(/\d/).props.children.toString() : null;
  });
}

function lastAlert() {
  const call = alerts.mock.calls.at(-1);
  if (!call) throw new Error('no alert shown');
  const [title, message, buttons] = call;
  return {
    title,
    message,
    texts: buttons.map((button) => button.text),
    press: (text: string) => act(async () => buttons.find((button) => button.text === text)?.onPress?.()),
  };
}


beforeEach(() => {
  jest.clearAllMocks();
  service.finishLesson.mockImplementation(() => offered(FOUR));
  service.getLessonDetail.mockImplementation(() => new Promise(() => {}));
});

describe('opening', () => {
  it('asks the server to finish without force and shows its pictures with their captions', async () => {
    const { actions } = await open({ imgs: FOUR });
    expect(actions.map((action) => action.type)).toEqual(['mainStore/updateState', 'mainStore/finishLesson']);
    expect(actions[1]).toEqual({ type: 'mainStore/finishLesson', payload: { lessonUid: 'L1001', forceFinish: 0, opening: expect.any(Number) } });
    FOUR.forEach((_img, index) => expect(screen.getByTestId(`select.img.${index}`)).toBeTruthy());
    expect(screen.getByText('摄像头照片1 09:11')).toBeTruthy();
    expect(within(screen.getByTestId('select.img.3')).getByText('空')).toBeTruthy();
  });

  it('loads each picture with the pie and leaves a placeholder for a broken one', async () => {
    await open({ imgs: FOUR });
    expect(screen.getByTestId('select.picture.0.pie')).toBeTruthy();
    await fireEvent(screen.getByTestId('select.picture.0.picture'), 'load', { nativeEvent: {} });
    await fireEvent(screen.getByTestId('select.picture.1.picture'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.queryByTestId('select.picture.0.pie')).toBeNull();
    expect(screen.getByTestId('select.picture.2.pie')).toBeTruthy();
    expect(within(screen.getByTestId('select.img.1')).getByText('图片加载失败')).toBeTruthy();
    expect(screen.getByTestId('select.mark.1')).toBeTruthy();
  });

  it('draws a long offer of pictures only near the screen', async () => {
    const many = Array.from({ length: 90 }, (_unused, n) => img(n + 1));
    service.finishLesson.mockImplementation(() => offered(many));
    await open({ imgs: many });
    expect(screen.getByTestId('select.img.0')).toBeTruthy();
    expect(screen.queryByTestId('select.img.89')).toBeNull();
  });

  it('shows the reload prompt until pictures come, and a tap asks again', async () => {
    service.finishLesson.mockImplementationOnce(() => refused('连接服务器超时')).mockImplementation(() => offered(FOUR));
    const { store } = await open();
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    expect(screen.getByText('点击重新加载')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('select.reload'));
    await screen.findByTestId('select.grid');
    expect(service.finishLesson).toHaveBeenLastCalledWith('L1001', 0);
    expect(store.getState().mainStore.cameraImgs).toEqual(FOUR);
  });

  it('never shows pictures or flags left by an earlier finish', async () => {
    const store = createTestStore();
    store.dispatch({
      type: 'mainStore/updateState',
      payload: { cameraImgs: [img(9)], finishSuccess: true, errMessage: '旧的错误' },
    });
    service.finishLesson.mockImplementation(() => new Promise(() => {}));
    const { navigator } = await open({ store });
    expect(screen.getByTestId('select.reload')).toBeTruthy();
    expect(navigator.dismissAllModals).not.toHaveBeenCalled();
    expect(alerts).not.toHaveBeenCalled();
  });

  it('declares "下课" on the right and enabled', async () => {
    const { navigator } = await open({ imgs: FOUR });
    expect(navigator.setButtons).toHaveBeenLastCalledWith({
      rightButtons: [{ id: 'commit', title: '下课', enabled: true }],
    });
  });
});

describe('choosing', () => {
  it('numbers the choice in order and renumbers after a removal', async () => {
    await open({ imgs: FOUR });
    await tapMark(0);
    await tapMark(1);
    await tapMark(2);
    expect(markNumbers()).toEqual(['1', '2', '3', null]);
    await tapMark(0);
    expect(markNumbers()).toEqual([null, '1', '2', null]);
    await tapMark(3);
    expect(markNumbers()).toEqual([null, '1', '2', '3']);
  });

  it('refuses a fourth picture with the centred toast', async () => {
    await open({ imgs: FOUR });
    for (const index of [0, 1, 2, 3]) await tapMark(index);
    expect(centerToasts).toHaveBeenCalledWith('最多选择3张!', 1.5);
    expect(markNumbers()).toEqual(['1', '2', '3', null]);
  });

  it('opens the preview at the tapped picture and takes back its choice', async () => {
    const { navigator } = await open({ imgs: FOUR });
    await tapMark(1);
    await fireEvent.press(screen.getByTestId('select.img.3'));
    expect(navigator.showModal).toHaveBeenCalledWith('ovl.PreviewScreen', {
      title: '',
      bar: 'hidden',
      passProps: { imgUrls: FOUR, curIndex: 3, selectedImgData: [FOUR[1]], onBack: expect.any(Function), lesson: LESSON, finishing: expect.any(Number) },
    });
    const { onBack } = navigator.showModal.mock.calls[0][1].passProps as { onBack: (choice: CameraImg[]) => void };
    await act(async () => onBack([FOUR[3]!, FOUR[0]!]));
    expect(markNumbers()).toEqual(['2', null, null, '1']);
  });
});

describe('"下课"', () => {
  it('hands over the chosen pictures in the order chosen, then finishes by force', async () => {
    service.uploadSelectedImgs.mockResolvedValue({ data: { status: 1 } });
    const { navigator, store } = await open({ imgs: FOUR });
    await tapMark(2);
    await tapMark(0);
    service.finishLesson.mockImplementation(() => finished());
    await act(async () => navigator.pressBarButton('commit'));
    expect(service.uploadSelectedImgs).toHaveBeenCalledWith('L1001', [FOUR[2], FOUR[0]]);
    await waitFor(() => expect(service.finishLesson).toHaveBeenLastCalledWith('L1001', 1));
    await waitFor(() => expect(navigator.dismissAllModals).toHaveBeenCalledTimes(1));
    expect(store.getState().mainStore.finishSuccess).toBeNull();
  });

  it('with nothing chosen asks whether to finish by force', async () => {
    const { navigator } = await open({ imgs: FOUR });
    await act(async () => navigator.pressBarButton('commit'));
    const alert = lastAlert();
    expect([alert.title, alert.message, alert.texts]).toEqual([
      '温馨提示',
      '\n您还未选择课堂照片,是否强制下课?\n',
      ['取消', '确定'],
    ]);
    await alert.press('取消');
    expect(service.finishLesson).toHaveBeenCalledTimes(1);
    await alert.press('确定');
    expect(service.finishLesson).toHaveBeenLastCalledWith('L1001', 1);
    expect(service.uploadSelectedImgs).not.toHaveBeenCalled();
  });

  it('hands the pictures over once however often it is tapped while the hand-over runs', async () => {
    let answer: (result: { data: Envelope }) => void = () => {};
    service.uploadSelectedImgs.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { navigator } = await open({ imgs: FOUR });
    await tapMark(0);
    await act(async () => {
      navigator.pressBarButton('commit');
      navigator.pressBarButton('commit');
    });
    await act(async () => navigator.pressBarButton('commit'));
    expect(service.uploadSelectedImgs).toHaveBeenCalledTimes(1);
    expect(navigator.setButtons).toHaveBeenLastCalledWith({
      rightButtons: [{ id: 'commit', title: '下课', enabled: false }],
    });
    service.finishLesson.mockImplementation(() => finished());
    await act(async () => answer({ data: { status: 1 } }));
    await waitFor(() => expect(navigator.dismissAllModals).toHaveBeenCalledTimes(1));
    expect(service.finishLesson).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the server’s message', '最多选择3张照片', '最多选择3张照片'],
    ['no message', '', '上传失败'],
  ])('a refused hand-over (%s) keeps the choice and can be tried again', async (_case, message, toastText) => {
    service.uploadSelectedImgs.mockImplementation(() => refused(message));
    const { navigator } = await open({ imgs: FOUR });
    await tapMark(1);
    await act(async () => navigator.pressBarButton('commit'));
    await waitFor(() => expect(centerToasts).toHaveBeenCalledWith(toastText, 0.5));
    await waitFor(() =>
      expect(navigator.setButtons).toHaveBeenLastCalledWith({
        rightButtons: [{ id: 'commit', title: '下课', enabled: true }],
      }),
    );
    expect(markNumbers()).toEqual([null, '1', null, null]);
    expect(navigator.dismissAllModals).not.toHaveBeenCalled();
    expect(service.finishLesson).toHaveBeenCalledTimes(1);
    await act(async () => navigator.pressBarButton('commit'));
    expect(service.uploadSelectedImgs).toHaveBeenCalledTimes(2);
  });
});

describe('a finish belongs to the showing that asked', () => {
  it('after a refused hand-over "下课" sends again, also while the poll beneath runs', async () => {
    service.uploadSelectedImgs.mockImplementationOnce(() => refused(''));
    const { navigator, store } = await open({ imgs: FOUR });
    await tapMark(1);
    await act(async () => navigator.pressBarButton('commit'));
    await waitFor(() => expect(centerToasts).toHaveBeenCalledWith('上传失败', 0.5));
    // The lesson screen's reload, held by a slow network: some effect is always running.
    await act(async () => store.dispatch({ type: 'mainStore/getLessonDetail', payload: { lessonUid: 'L1001' } }));
    expect(store.getState().loading.global).toBe(true);
    service.uploadSelectedImgs.mockImplementation(() => new Promise(() => {}));
    await act(async () => navigator.pressBarButton('commit'));
    expect(service.uploadSelectedImgs).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => Promise<FinishResult>]>([
    ['offers its pictures', () => offered([img(7), img(8)])],
    ['finishes it outright', () => finished()],
  ])('a late reply for a lesson whose screen was cancelled that %s does not reach the next finish', async (_what, reply) => {
    const store = createTestStore();
    let answer: (result: FinishResult) => void = () => {};
    service.finishLesson.mockImplementationOnce(
      () => new Promise<FinishResult>((resolve) => (answer = resolve)),
    );
    const first = await renderScreen(SelectVideoImageScreen, { lesson: { uid: 'L2002', title: '急救' } }, { store });
    await act(async () => first.unmount());
    const { navigator } = await open({ store, imgs: FOUR });
    await act(async () => answer(await reply()));
    await act(async () => undefined);
    expect(navigator.dismissAllModals).not.toHaveBeenCalled();
    expect(store.getState().mainStore.cameraImgs).toEqual(FOUR);
    expect(screen.getAllByTestId(/^select\.img\./)).toHaveLength(FOUR.length);
  });
});

describe('the server’s answers', () => {
  it('a lesson the server finishes at once closes the modals without showing pictures', async () => {
    service.finishLesson.mockImplementation(() => finished());
    const { navigator, store } = await open();
    await waitFor(() => expect(navigator.dismissAllModals).toHaveBeenCalledTimes(1));
    expect(store.getState().mainStore.finishSuccess).toBeNull();
    expect(screen.queryByTestId('select.grid')).toBeNull();
  });

  it('"摄像头照片为空" offers to finish without pictures', async () => {
    service.finishLesson.mockImplementationOnce(() => refused('摄像头照片为空'));
    const { navigator, store } = await open();
    await waitFor(() => expect(alerts).toHaveBeenCalledTimes(1));
    expect(store.getState().mainStore.errMessage).toBeNull();
    const alert = lastAlert();
    expect([alert.title, alert.message, alert.texts]).toEqual(['摄像头照片为空', '\n是否强制下课?\n', ['取消', '确定']]);
    service.finishLesson.mockImplementation(() => finished());
    await alert.press('确定');
    expect(service.finishLesson).toHaveBeenLastCalledWith('L1001', 1);
    await waitFor(() => expect(navigator.dismissAllModals).toHaveBeenCalledTimes(1));
  });

  it('"摄像头照片为空" then "取消" closes all modals and finishes nothing', async () => {
    service.finishLesson.mockImplementationOnce(() => refused('摄像头照片为空'));
    const { navigator } = await open();
    await waitFor(() => expect(alerts).toHaveBeenCalledTimes(1));
    await lastAlert().press('取消');
    expect(navigator.dismissAllModals).toHaveBeenCalledTimes(1);
    expect(service.finishLesson).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the server’s message', '本节课尚未开课', '\n本节课尚未开课\n'],
    ['no message', '', '\n下课失败!\n'],
  ])('any other refusal (%s) only offers to close', async (_case, message, shown) => {
    service.finishLesson.mockImplementationOnce(() => refused(message));
    const { navigator } = await open();
    await waitFor(() => expect(alerts).toHaveBeenCalledTimes(1));
    const alert = lastAlert();
    expect([alert.title, alert.message, alert.texts]).toEqual(['提示', shown, ['确定']]);
    await alert.press('确定');
    expect(navigator.dismissAllModals).toHaveBeenCalledTimes(1);
  });

  it('a forgotten session shows only the model’s toast', async () => {
    service.finishLesson.mockImplementationOnce(() => refused('用户未登录。'));
    await open();
    await act(async () => {});
    expect(alerts).not.toHaveBeenCalled();
    expect(screen.getByTestId('select.reload')).toBeTruthy();
  });
});

describe('closing', () => {
  it('"取消" dismisses this modal and sends nothing', async () => {
    const { navigator } = await open({ imgs: FOUR });
    await act(async () => navigator.pressBarButton('back'));
    expect(navigator.dismissModal).toHaveBeenCalledTimes(1);
    expect(service.finishLesson).toHaveBeenCalledTimes(1);
    expect(service.uploadSelectedImgs).not.toHaveBeenCalled();
  });

  it('clears the offered pictures when the screen closes', async () => {
    const { store, unmount } = await open({ imgs: FOUR });
    await act(async () => unmount());
    expect(store.getState().mainStore.cameraImgs).toBeNull();
  });
});

describe('two finish requests in one showing', () => {
  it('a first request that times out after the reload brought the pictures leaves the choice alone', async () => {
    let answerFirst: (result: FinishResult) => void = () => undefined;
    service.finishLesson
      .mockReturnValueOnce(new Promise<FinishResult>((resolve) => (answerFirst = resolve)))
      .mockReturnValueOnce(offered(FOUR));
    const { navigator } = await open();
    await fireEvent.press(screen.getByTestId('select.reload'));
    await screen.findByTestId('select.grid');
    await tapMark(0);
    await act(async () => answerFirst({ err: new RequestFailure('timeout', '连接服务器超时') }));
    expect(alerts).not.toHaveBeenCalled();
    expect(navigator.dismissAllModals).not.toHaveBeenCalled();
    expect(markNumbers()).toEqual(['1', null, null, null]);
  });
});
