/*
 * Checks the classroom camera page in two layers. The title and header height are plain functions
 * and are tested from tables. The page itself is rendered on a test store with only the service's
 * reply replaced, so a request runs from the screen through the model and back. `open` sets the
 * reply, records the dispatched actions and waits for loading to end; tests whose reply never
 * arrives have to render without it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { print } from '../../foundation/globals';
import { getLastCameraImg } from '../../services/lesson';
import type { CameraImg, Envelope, LessonItem } from '../../services/records';
import { RequestFailure, type RequestResult } from '../../services/request';
import { createTestStore, recordActions, renderScreen } from '../../testing/renderScreen';
import { cameraTitle, CameraPhotoScreen, headerLayout } from './CameraPhotoScreen';

jest.mock('../../services/lesson');
jest.mock('../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
// The pie's endless svg animation only slows the test down; the picture view itself stays real.
jest.mock('../../foundation/globals', () => ({ ...jest.requireActual('../../foundation/globals'), print: jest.fn() }));

const service = { getLastCameraImg: jest.mocked(getLastCameraImg) };
const lesson: LessonItem = { uid: 'L1001', title: '事故案例分析' };
const picture: CameraImg = { code: 'http://school/camera/L1001/4.png', name: '摄像头照片4 10:00' };

function ok(data: CameraImg): Promise<RequestResult<Envelope<CameraImg>>> {
  return Promise.resolve({ data: { status: 1, data } });
}
/**
 * A refusal is a resolved result that carries `err`, not a rejected promise.
 */
function refused(message: string): Promise<RequestResult<Envelope<CameraImg>>> {
  return Promise.resolve({ err: new RequestFailure('envelope', message) });
}

/**
 * The reply and the recorder must be in place before rendering, because the screen dispatches its
 * request as it mounts.
 */
async function open(reply: Promise<RequestResult<Envelope<CameraImg>>>, store = createTestStore()) {
  service.getLastCameraImg.mockReturnValue(reply);
  const actions = recordActions(store);
  const utils = await renderScreen(CameraPhotoScreen, { lesson }, { store });
  await waitFor(() => expect(store.getState().loading.global).toBe(false));
  return { ...utils, store, actions };
}

// Clears the recorded calls but keeps return values that were set, so each test that renders the
// page sets its own reply.
beforeEach(() => jest.clearAllMocks());

describe('title', () => {
  // The last two rows stand on either side of the limit: 14 characters stay whole, while 15 become
  // 13 plus three dots. A name made of spaces counts as no name.
  it.each<[string, CameraImg | null, string, string]>([
    ['the record’s name', picture, '事故案例分析', '摄像头照片4 10:00'],
    ['the lesson title for a record without name', { code: 'c' }, '事故案例分析', '事故案例分析'],
    ['the lesson title for a blank name', { code: 'c', name: ' ' }, '事故案例分析', '事故案例分析'],
    ['a 14-character title whole', null, '一二三四五六七八九十一二三四', '一二三四五六七八九十一二三四'],
    ['13 characters and "..." of a 15-character title', null, '一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三...'],
  ])('shows %s', (_what, record, title, shown) => {
    expect(cameraTitle(record, title)).toBe(shown);
  });
});

describe('header height', () => {
  // On iOS the strip is the larger of 20 and the inset, plus a bar of 44: an inset of 47 gives 91,
  // while 0 and 20 both give 64. Elsewhere the inset is added to 56 as it is, so 24 gives 80.
  it.each([
    [true, 0, 64],
    [true, 20, 64],
    [true, 47, 91],
    [false, 0, 56],
    [false, 24, 80],
  ])('on iOS %s with a status bar of %i is %i', (ios, inset, height) => {
    expect(headerLayout(ios, inset).height).toBe(height);
  });
});

it('asks for the newest picture on opening and shows it with its name as title', async () => {
  const { actions, navigator } = await open(ok(picture));
  // The page's title in a browser follows the screen's own: first the lesson's, then the picture's.
  expect(navigator.setPageTitle.mock.calls).toEqual([['事故案例分析'], ['摄像头照片4 10:00']]);
  expect(screen.getByTestId('camera.title').props.accessibilityRole).toBe('header');
  // The first recorded action is the one sent on mounting. The opening number differs between
  // openings, so only its type is checked.
  expect(actions[0]).toEqual({ type: 'mainStore/getLastCameraImg', payload: { lessonUid: 'L1001', opening: expect.any(Number) } });
  expect(screen.getByTestId('camera.title')).toHaveTextContent('摄像头照片4 10:00');
  expect(screen.getByTestId('camera.image.picture').props.source).toEqual({ uri: picture.code });
  expect(screen.getByTestId('camera.image')).toHaveStyle({ height: 250 });
  expect(screen.queryByTestId('camera.reload')).toBeNull();
  expect(print).toHaveBeenLastCalledWith(`\n图片信息>>>${JSON.stringify(picture)}\n`);
});

it('shows the reload prompt until a picture is there, and asks again on each tap', async () => {
  const { actions } = await open(refused('暂无摄像头照片'));
  expect(screen.getByTestId('camera.title')).toHaveTextContent('事故案例分析');
  expect(screen.getByText('点击重新加载')).toBeTruthy();
  expect(print).toHaveBeenLastCalledWith('\n图片信息>>>null\n');

  // This reply never settles, so the second tap comes while the first is still unanswered.
  service.getLastCameraImg.mockReturnValue(new Promise(() => undefined));
  await fireEvent.press(screen.getByTestId('camera.reload'));
  await fireEvent.press(screen.getByTestId('camera.reload'));
  // Three are the request on mounting and the two taps. The next check counts calls to the
  // service, proving that the model dropped none of them.
  expect(actions.filter((a) => a.type === 'mainStore/getLastCameraImg')).toHaveLength(3);
  expect(service.getLastCameraImg).toHaveBeenCalledTimes(3);
});

it('writes a failed download to the log only', async () => {
  await open(ok(picture));
  await fireEvent(screen.getByTestId('camera.image.picture'), 'error', { nativeEvent: { error: 'HTTP 404' } });
  // The message is logged in quotes, since the page passes it through `JSON.stringify`.
  expect(print).toHaveBeenCalledWith(`\n图片加载失败>>>${JSON.stringify('HTTP 404')}\n`);
  expect(screen.getByTestId('camera.back')).toBeTruthy();
});

it('never shows a picture that belongs to another lesson', async () => {
  const store = createTestStore();
  // Seeds the store with a record of lesson L0901 while the page belongs to L1001. The ids differ,
  // so the page must treat the record as absent.
  store.dispatch({
    type: 'mainStore/updateState',
    payload: { lastCameraImgLessonUid: 'L0901', lastCameraImgData: { code: 'http://school/camera/L0901/3.png', name: '旧照片' } },
  });
  // With a reply still pending, the seeded record is the only one the page could show.
  service.getLastCameraImg.mockReturnValue(new Promise(() => undefined));
  await renderScreen(CameraPhotoScreen, { lesson }, { store });
  expect(screen.getByTestId('camera.reload')).toBeTruthy();
  expect(screen.getByTestId('camera.title')).toHaveTextContent('事故案例分析');
});

it('goes back with the arrow and forgets the picture on closing', async () => {
  const { store, navigator, unmount, actions } = await open(ok(picture));
  await fireEvent.press(screen.getByTestId('camera.back'));
  expect(navigator.pop).toHaveBeenCalledTimes(1);
  // Unmounting runs the effect's cleanup, whose dispatch must be the last action recorded.
  await act(async () => unmount());
  expect(actions.at(-1)).toEqual({
    type: 'mainStore/updateState',
    payload: { lastCameraImgData: null, lastCameraImgErrorMessage: null },
  });
  expect(store.getState().mainStore).toMatchObject({ lastCameraImgData: null, lastCameraImgErrorMessage: null });
});
