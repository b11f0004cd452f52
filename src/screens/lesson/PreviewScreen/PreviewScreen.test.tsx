/*
 * Drives the picture preview through its rendered controls and checks what leaves it: the choice
 * given to `onBack`, the calls on the navigator and the service, and the toasts. `open` renders
 * the screen on a fresh store with five pictures and a `finishing` value that stands for one
 * showing of the select screen; the hand-over and the closing both go by that value. Presses
 * dispatch to the store, whose effects end in the mocked lesson service, so a test sets the
 * service's answer before it presses. `onBack` runs only when the screen unmounts, so tests of the
 * final choice unmount first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { showCenterToast } from '../../../platform/toast';
import type { CameraImg, Envelope, LessonItem } from '../../../services/records';
import { RequestFailure } from '../../../services/request';
import { Fingers } from '../../../testing/fingers';
import { itOn } from '../../../testing/platforms';
import { openOn } from '../../../models/mainStore/testReplies';
import { newOpening } from '../../../models/model';
import { createTestStore, recordActions, renderScreen } from '../../../testing/renderScreen';
import { PreviewScreen, commitLabel } from '.';

// Jest's Babel plugin lifts these calls above the imports, so the screen and the store already
// load with the mocked modules.
jest.mock('../../../services/lesson');
jest.mock('../../../platform/toast', () => ({ showToast: jest.fn(), showCenterToast: jest.fn() }));
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
// Screens never import the services; the test reaches the mocked module through jest.
const service = jest.mocked(jest.requireMock<typeof import('../../../services/lesson')>('../../../services/lesson'));
/**
 * The very `jest.fn` the factory above made; `jest.mocked` changes its type and nothing else.
 */
const centerToasts = jest.mocked(showCenterToast);

const LESSON: LessonItem = { uid: 'L1001', title: '事故案例分析' };
/**
 * Names count from 1 and indexes from 0: `at(3)` is the picture named 摄像头照片4.
 */
const IMGS: CameraImg[] = [1, 2, 3, 4, 5].map((n) => ({ code: `http://school/camera/L1001/${n}.png`, name: `摄像头照片${n}` }));
const at = (index: number): CameraImg => IMGS[index] as CameraImg;
/**
 * Read from the same window the screen measures, so that an offset of `index * width` divides back
 * to exactly `index`.
 */
const { width } = Dimensions.get('window');

/**
 * Opens the preview at `curIndex` with a choice already made on the select screen. The store is
 * handed back so that a test can dispatch what would come from the screens underneath.
 */
async function open(curIndex: number, selectedImgData: CameraImg[] = [], insets?: EdgeInsets) {
  const store = createTestStore();
  const actions = recordActions(store);
  const onBack = jest.fn();
  // The select screen beneath, whose finish the preview's hand-over is.
  const finishing = openOn(store);
  // The screen must get the store that `openOn` was given, because it asks that store whether
  // `finishing` has a hand-over running.
  const utils = await renderScreen(
    PreviewScreen,
    { imgUrls: IMGS, curIndex, selectedImgData, onBack, lesson: LESSON, finishing },
    { store, insets },
  );
  return { ...utils, store, actions, onBack, finishing };
}

/**
 * Reports a scroll to the given page as a finger would cause it. The screen's handler takes the
 * index from `contentOffset.x` alone: with a width of 750, page 2 is at 1500 and 1500 / 750 rounds
 * to 2.
 */
async function pageTo(index: number) {
  await fireEvent.scroll(screen.getByTestId('preview.pages'), {
    nativeEvent: { contentOffset: { x: index * width, y: 0 }, contentSize: { width: width * IMGS.length, height: 0 } },
  });
}

/**
 * Looked up anew on each call, so the state read is that of the latest render. It throws while the
 * bars are hidden.
 */
function chooseIcon() {
  return screen.getByTestId('preview.choose');
}

function commitButton() {
  return screen.getByTestId('preview.commit');
}

// Clearing empties the recorded calls but leaves implementations in place, so a test that presses
// the commit button sets its own upload answer.
beforeEach(() => {
  jest.clearAllMocks();
  // A detail request that never settles writes nothing into the store, and once dispatched it
  // keeps its effect running for the rest of the test.
  service.getLessonDetail.mockImplementation(() => new Promise(() => {}));
});

describe('the top bar', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  // iOS adds at least 20 to its 44: an inset of 0 gives 44 + 20 = 64, and 47 gives 44 + 47 = 91.
  // Android adds the inset as it is to 56, so 30 gives 86.
  describe.each<[typeof Platform.OS, number, number]>([
    ['ios', 0, 64],
    ['ios', 47, 91],
    ['android', 0, 56],
    ['android', 30, 86],
  ])('on %s with a status bar of %i', (os, top, height) => {
    itOn(os)(`stands ${height} high, clear of the status bar`, async () => {
      await open(0, [], { top, bottom: 0, left: 0, right: 0 });
      // The bar's style is an array of the style sheet's entry and the computed height, so it has
      // to be flattened before `height` can be read.
      expect(StyleSheet.flatten(screen.getByTestId('preview.topBar').props.style).height).toBe(height);
    });
  });
});

describe('the bottom button', () => {
  it.each([
    [0, '还差 3 张'],
    [1, '还差 2 张'],
    [2, '还差 1 张'],
    [3, '确定'],
  ])('with %i chosen reads %s', (chosen, label) => {
    expect(commitLabel(chosen)).toBe(label);
  });

  // Only exactly three chosen pictures enable the button, and only because no hand-over is running
  // for this opening.
  it.each([
    [0, '还差 3 张', true],
    [1, '还差 2 张', true],
    [2, '还差 1 张', true],
    [3, '确定', false],
  ])('opened with %i chosen shows "%s", disabled: %s', async (count, label, disabled) => {
    await open(0, IMGS.slice(0, count));
    expect(screen.getByText(label)).toBeTruthy();
    expect(commitButton().props.accessibilityState).toMatchObject({ disabled });
  });
});

describe('paging and choosing', () => {
  // The choice keeps the order of choosing, not that of the pages: picture 3 came with the opening
  // and picture 1 was added later, so `onBack` gets 3 before 1.
  it('starts at the given picture and chooses the picture on show after paging back', async () => {
    const { onBack, unmount } = await open(3, [at(3)]);
    expect(chooseIcon().props.accessibilityState).toMatchObject({ checked: true });
    await pageTo(1);
    expect(chooseIcon().props.accessibilityState).toMatchObject({ checked: false });
    await fireEvent.press(chooseIcon());
    expect(chooseIcon().props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByText('还差 1 张')).toBeTruthy();
    // `onBack` is called by an effect's cleanup; unmounting inside `act` makes sure it has run
    // before the check.
    await act(async () => unmount());
    expect(onBack).toHaveBeenCalledWith([at(3), at(1)]);
  });

  it('names the page after the picture on show', async () => {
    const { navigator } = await open(3);
    expect(navigator.setPageTitle).toHaveBeenLastCalledWith('摄像头照片4');
    await pageTo(1);
    expect(navigator.setPageTitle).toHaveBeenLastCalledWith('摄像头照片2');
  });

  // Dropping picture 0 from 0, 1, 2 leaves 1, 2 and makes room for picture 4, which goes to the
  // end.
  it('un-chooses the picture on show; the later ones keep their order', async () => {
    const { onBack, navigator, unmount } = await open(0, [at(0), at(1), at(2)]);
    await fireEvent.press(chooseIcon());
    await pageTo(4);
    await fireEvent.press(chooseIcon());
    // The close icon only asks the navigator to dismiss. The test unmounts the screen itself, and
    // that alone hands the choice back, once.
    await fireEvent.press(screen.getByTestId('preview.close'));
    expect(navigator.dismissModal).toHaveBeenCalledTimes(1);
    await act(async () => unmount());
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onBack).toHaveBeenCalledWith([at(1), at(2), at(4)]);
  });

  // Picture 3 is not among the three chosen, so the press would add a fourth: the choice stays as
  // it was and only the toast tells.
  it('refuses a fourth picture with the centred toast', async () => {
    const { onBack, unmount } = await open(3, [at(0), at(1), at(2)]);
    await fireEvent.press(chooseIcon());
    expect(centerToasts).toHaveBeenCalledWith('最多选择3张!', 1.5);
    expect(chooseIcon().props.accessibilityState).toMatchObject({ checked: false });
    await act(async () => unmount());
    expect(onBack).toHaveBeenCalledWith([at(0), at(1), at(2)]);
  });

  describe('with a finger on the picture', () => {
    // Fake timers must be in place before the screen opens, so that `settle` can run out the wait
    // for a second tap.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const picture = () => new Fingers(() => screen.getByTestId('preview.picture.2.frame'));
    // A single tap is known once no second one follows.
    const settle = () => act(() => jest.advanceTimersByTime(400));
    // The list's `scrollEnabled` is the opposite of the picture's hold, which makes the hold
    // visible from outside.
    const pagesScroll = () => screen.getByTestId('preview.pages').props.scrollEnabled;

    // Each tap is settled before the next; without that the two could be taken for one double tap,
    // which leaves the bars alone.
    it('a tap on the picture hides both bars and a second tap shows them again', async () => {
      await open(2);
      await picture().tap(100, 100);
      await settle();
      expect(screen.queryByTestId('preview.topBar')).toBeNull();
      expect(screen.queryByTestId('preview.bottomBar')).toBeNull();
      await picture().tap(100, 100);
      await settle();
      expect(screen.getByTestId('preview.topBar')).toBeTruthy();
      expect(screen.getByTestId('preview.bottomBar')).toBeTruthy();
    });

    it('zoomed in with a double tap, the picture keeps the finger and the pages hold still until zoomed out', async () => {
      await open(2);
      expect(pagesScroll()).not.toBe(false);
      const fingers = picture();
      const doubleTap = async () => {
        await fingers.tap(100, 100);
        fingers.wait(100);
        await fingers.tap(100, 100);
        await settle();
      };
      await doubleTap();
      expect(pagesScroll()).toBe(false);
      // The bars stay: neither tap of a double tap is a single tap.
      expect(screen.getByTestId('preview.topBar')).toBeTruthy();
      await doubleTap();
      expect(pagesScroll()).not.toBe(false);
    });
  });
});

describe('confirming', () => {
  // The upload's promise is kept open through `answer`, so that the spinner can be seen while the
  // hand-over runs. Neither press is awaited: the second may arrive before the button has rendered
  // as disabled, and then the look at the store's current state in `onCommit` has to stop it.
  it('hands over the three in the order chosen, once however often it is tapped, and closes on the finish', async () => {
    let answer: (result: { data: Envelope }) => void = () => {};
    service.uploadSelectedImgs.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    service.finishLesson.mockResolvedValue({ data: { status: 1 } });
    const { navigator, store } = await open(0, [at(2), at(0), at(4)]);
    await act(async () => {
      fireEvent.press(commitButton());
      fireEvent.press(commitButton());
    });
    expect(service.uploadSelectedImgs).toHaveBeenCalledTimes(1);
    expect(service.uploadSelectedImgs).toHaveBeenCalledWith('L1001', [at(2), at(0), at(4)]);
    expect(screen.getByTestId('preview.spinner')).toBeTruthy();
    expect(screen.getByTestId('preview.topBar')).toBeTruthy();
    // Only now does the upload succeed; the finish call and the closing of all modals follow from
    // it without another press.
    await act(async () => answer({ data: { status: 1 } }));
    await waitFor(() => expect(navigator.dismissAllModals).toHaveBeenCalledTimes(1));
    expect(service.finishLesson).toHaveBeenCalledWith('L1001', 1);
    expect(store.getState().mainStore.finishSuccess).toBeNull();
  });

  // An enabled button proves two things at once: the three pictures are still chosen and the
  // opening is no longer busy.
  it('a refused hand-over keeps the preview open with its choice and the button enabled', async () => {
    service.uploadSelectedImgs.mockResolvedValue({ err: new RequestFailure('envelope', '') });
    const { navigator } = await open(0, [at(0), at(1), at(2)]);
    await fireEvent.press(commitButton());
    await waitFor(() => expect(centerToasts).toHaveBeenCalledWith('上传失败', 0.5));
    await waitFor(() => expect(commitButton().props.accessibilityState).toMatchObject({ disabled: false }));
    expect(screen.queryByTestId('preview.spinner')).toBeNull();
    expect(navigator.dismissAllModals).not.toHaveBeenCalled();
    expect(service.finishLesson).not.toHaveBeenCalled();
  });

  // The reload keeps `loading.global` true, so a button that went by it would be stuck. The commit
  // asks only about its own opening: one refused upload and one for the following two presses make
  // two calls.
  it('after a refused hand-over a second press sends again, also while the poll beneath runs', async () => {
    service.uploadSelectedImgs.mockResolvedValueOnce({ err: new RequestFailure('envelope', '') });
    const { store } = await open(0, [at(0), at(1), at(2)]);
    await fireEvent.press(commitButton());
    await waitFor(() => expect(centerToasts).toHaveBeenCalledWith('上传失败', 0.5));
    // The lesson screen's 30 s reload, held by a slow network: some effect is always running.
    await act(async () => store.dispatch({ type: 'mainStore/getLessonDetail', payload: { lessonUid: 'L1001' } }));
    expect(store.getState().loading.global).toBe(true);
    // The second upload stays under way, so the last press meets a busy opening and sends nothing.
    service.uploadSelectedImgs.mockImplementation(() => new Promise(() => {}));
    await act(async () => {
      fireEvent.press(commitButton());
      fireEvent.press(commitButton());
    });
    expect(service.uploadSelectedImgs).toHaveBeenCalledTimes(2);
  });

  // Nothing is chosen or sent here: the matching value in `finishSuccess` is enough to close the
  // preview, and it is set back to null afterwards.
  it('closes once when its finish is made, also from underneath', async () => {
    const { navigator, store, finishing } = await open(0);
    await act(async () => store.dispatch({ type: 'mainStore/updateState', payload: { finishSuccess: finishing } }));
    expect(navigator.dismissAllModals).toHaveBeenCalledTimes(1);
    expect(store.getState().mainStore.finishSuccess).toBeNull();
  });

  // `newOpening()` yields a value other than this preview's `finishing`, so the finish is not
  // taken as its own.
  it('stays open for the finish of another showing of the select screen', async () => {
    const { navigator, store } = await open(0);
    await act(async () => store.dispatch({ type: 'mainStore/updateState', payload: { finishSuccess: newOpening() } }));
    expect(navigator.dismissAllModals).not.toHaveBeenCalled();
  });
});
