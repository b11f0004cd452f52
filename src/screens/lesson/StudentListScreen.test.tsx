import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getLessonDetail, getSignedStudents } from '../../services/lesson';
import { getStudentImg } from '../../services/pictures';
import type { Envelope, LessonItem, SignedStudent } from '../../services/records';
import { RequestFailure, type RequestResult } from '../../services/request';
import { reportNetwork } from '../../testing/nativeNetInfo';
import { createTestStore, recordActions, renderScreen } from '../../testing/renderScreen';
import { StudentListScreen } from './StudentListScreen';

jest.mock('../../services/lesson');
jest.mock('../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));

const service = { getSignedStudents: jest.mocked(getSignedStudents), getLessonDetail: jest.mocked(getLessonDetail) };
const lesson: LessonItem = { uid: 'L3', title: '电工基础' };
const DEFAULT_HEAD = expect.objectContaining({ testUri: expect.stringMatching(/head\.png$/) });

function ok(data?: SignedStudent[]): Promise<RequestResult<Envelope<SignedStudent[]>>> {
  return Promise.resolve({ data: { status: 1, data } });
}

async function open(list: SignedStudent[] | undefined, refresh?: () => void) {
  service.getSignedStudents.mockReturnValue(ok(list));
  const store = createTestStore();
  const actions = recordActions(store);
  const utils = await renderScreen(StudentListScreen, { lesson, refresh }, { store });
  await waitFor(() => expect(store.getState().loading.global).toBe(false));
  return { ...utils, store, actions };
}

const flatStyle = (element: { props: { style?: unknown } }) =>
  Object.assign({}, ...[element.props.style].flat(3).filter(Boolean)) as { color?: string };

beforeEach(() => jest.clearAllMocks());

it('asks for the lesson’s signed students once', async () => {
  const { actions } = await open([]);
  expect(actions[0]).toEqual({ type: 'mainStore/getSignedStudents', payload: { lessonUid: 'L3', opening: expect.any(Number) } });
  expect(service.getSignedStudents).toHaveBeenCalledTimes(1);
});

it.each<[string, SignedStudent[] | undefined]>([
  ['an empty list', []],
  ['no list', undefined],
])('counts 0 and says so for %s', async (_what, list) => {
  await open(list);
  expect(screen.getByTestId('signed.total')).toHaveTextContent('共 0 人 (不含代签人员)');
  expect(screen.getByText('暂无已签到的学员')).toBeTruthy();
  expect(screen.queryByTestId('signed.row.0')).toBeNull();
});

it('shows each student with the head picture and both times, in the server’s order', async () => {
  await open([
    { student: { uid: 'S1', imgVer: 2, name: '王小明' }, signInfo1: { signTime: '2026-03-10 09:20:00' } },
    {
      student: { uid: 'S4', name: '刘洋' },
      signInfo1: { signTime: '2026-03-10 09:28:00' },
      signInfo2: { signTime: '2026-03-10 09:50:00' },
    },
  ]);
  expect(screen.getByTestId('signed.total')).toHaveTextContent('共 2 人 (不含代签人员)');
  const first = screen.getByTestId('signed.row.0');
  expect(first).toHaveTextContent('王小明签到时间:  2026-03-10 09:20:00签退时间:  未签退状态');
  expect(flatStyle(screen.getByText('未签退状态')).color).toBe('#707070');
  expect(screen.getByTestId('signed.row.1')).toHaveTextContent('刘洋签到时间:  2026-03-10 09:28:00签退时间:  2026-03-10 09:50:00');
  expect(flatStyle(screen.getByText('2026-03-10 09:50:00')).color).toBe('#ff9800');
  const heads = screen.getAllByLabelText('学员头像');
  expect(heads.map((head) => head.props.source)).toEqual([
    { uri: getStudentImg('S1', 2) },
    { uri: getStudentImg('S4', 0) },
  ]);
});

it('falls back where the record lacks a student or a time', async () => {
  await open([{ signInfo2: {} }]);
  expect(screen.getByTestId('signed.row.0')).toHaveTextContent('查询中...签到时间:  查询中...签退时间:  未签退状态');
  // A sign-out record is there, even without its time.
  expect(flatStyle(screen.getByText('未签退状态')).color).toBe('#ff9800');
  expect(screen.getByLabelText('学员头像').props.source).toEqual(DEFAULT_HEAD);
});

it.each<[string, unknown]>([
  ['null', null],
  ['blank', ''],
])('shows the default head picture for a student uid sent as %s, asking for no picture', async (_what, uid) => {
  await open([{ student: { uid, name: '王小明' } } as SignedStudent]);
  expect(screen.getByLabelText('学员头像').props.source).toEqual(DEFAULT_HEAD);
});

it('shows the spinner for its own request only, not while the lesson screen beneath reloads', async () => {
  let answerList: (reply: RequestResult<Envelope<SignedStudent[]>>) => void = () => undefined;
  service.getSignedStudents.mockReturnValue(new Promise((resolve) => (answerList = resolve)));
  const store = createTestStore();
  await renderScreen(StudentListScreen, { lesson }, { store });
  expect(screen.getByTestId('signed.spinner')).toBeTruthy();
  await act(async () => answerList({ data: { status: 1, data: [{ student: { uid: 'S1', name: '王小明' } }] } }));
  await waitFor(() => expect(screen.getByTestId('signed.row.0')).toBeTruthy());

  let answerDetail: (reply: RequestResult<Envelope<object>>) => void = () => undefined;
  service.getLessonDetail.mockReturnValue(new Promise((resolve) => (answerDetail = resolve)));
  await act(async () => {
    store.dispatch({ type: 'mainStore/getLessonDetail', payload: { lessonUid: 'L3' } });
  });
  expect(store.getState().loading.global).toBe(true);
  expect(screen.queryByTestId('signed.spinner')).toBeNull();
  expect(screen.getByTestId('signed.row.0')).toBeTruthy();
  await act(async () => answerDetail({ data: { status: 1, data: {} } }));
});

it('says the load failed, not that nobody signed in, and loads again on a tap and when the network returns', async () => {
  service.getSignedStudents.mockRejectedValue(new RequestFailure('transport', '网络连接失败,请检查网络设置'));
  const onError = jest.fn();
  const store = createTestStore(onError);
  await renderScreen(StudentListScreen, { lesson }, { store });
  await waitFor(() => expect(store.getState().loading.global).toBe(false));
  expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: '网络连接失败,请检查网络设置' }));
  expect(screen.queryByText('暂无已签到的学员')).toBeNull();
  expect(screen.getByText('加载失败,点击重试')).toBeTruthy();
  expect(screen.getByText('网络连接失败,请检查网络设置')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByTestId('signed.loadFailed')));
  await waitFor(() => expect(store.getState().loading.global).toBe(false));
  expect(service.getSignedStudents).toHaveBeenCalledTimes(2);

  service.getSignedStudents.mockReturnValue(ok([{ student: { uid: 'S1', name: '王小明' } }]));
  await act(async () => reportNetwork(false));
  await act(async () => reportNetwork(true));
  await waitFor(() => expect(screen.getByTestId('signed.row.0')).toBeTruthy());
  expect(service.getSignedStudents).toHaveBeenCalledTimes(3);
  expect(screen.queryByText('加载失败,点击重试')).toBeNull();
});

it.each([true, false])('on closing reloads the opener (refresh given: %s) and forgets the list', async (given) => {
  const refresh = jest.fn();
  const { store, unmount } = await open([{ student: { uid: 'S1', name: '王小明' } }], given ? refresh : undefined);
  expect(refresh).not.toHaveBeenCalled();
  await act(async () => unmount());
  expect(refresh).toHaveBeenCalledTimes(given ? 1 : 0);
  expect(store.getState().mainStore.allStus).toBeNull();
});
