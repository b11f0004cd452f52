/**
 * The browser's reminders: timers of the drawn page, shown through the Notification API where it is
 * allowed and as the page's own banner where it is refused or missing. The browser's Notification
 * is played by a small class that does what the browser's does: it is shown when made and tells its
 * click through `onclick`.
 */
import {
  attachReminderPage,
  cancelAllReminders,
  closeBanner,
  currentBanners,
  getReminderPermission,
  listenForOpenedReminders,
  replaceReminders,
  requestReminderPermission,
  type ScheduledReminder,
} from './reminders.web';

const MINUTE = 60_000;

/**
 * The static fields are shared by all the tests, so a test sets the permission or the answer here
 * before it acts and reads the notifications made from `shown`.
 */
class BrowserNotification {
  static permission: NotificationPermission = 'default';
  static answer: NotificationPermission = 'granted';
  static shown: BrowserNotification[] = [];
  /**
   * The answer is stored before it is returned, so a later read of `permission` agrees with what
   * the request resolved to.
   */
  static requestPermission = jest.fn(async () => {
    BrowserNotification.permission = BrowserNotification.answer;
    return BrowserNotification.permission;
  });
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // `show` only constructs a notification and makes no further call to display it, so recording
    // here counts what was shown.
    BrowserNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

/**
 * `at` counts from the fake clock's present: at 9:00, 20 minutes gives 9:20. Two calls with the
 * same arguments give equal reminders only while the clock has not moved between them.
 */
function reminder(id: string, inMinutes: number): ScheduledReminder {
  return { id, at: Date.now() + inMinutes * MINUTE, title: '课程提醒', body: `《课程${id}》将于 10:30 开始,请按时开课`, data: { lesson: { uid: id, title: `课程${id}` } } };
}

let detach: () => void;

beforeEach(async () => {
  // The fake clock must be in place before the page is attached, or the page's interval would run
  // on real time and escape `getTimerCount`.
  jest.useFakeTimers({ now: new Date(2026, 2, 2, 9, 0) });
  BrowserNotification.permission = 'default';
  BrowserNotification.shown = [];
  Object.defineProperty(window, 'Notification', { value: BrowserNotification, configurable: true, writable: true });
  // jsdom has no window focus to give; the browser's brings the page forward.
  jest.spyOn(window, 'focus').mockImplementation(() => undefined);
  // Held reminders and banners live in the module and outlast a detach. They are cleared before
  // attaching, which would otherwise arm or show what an earlier test left behind.
  await cancelAllReminders();
  detach = attachReminderPage();
});

afterEach(() => {
  // Detached while the clock is still fake, since the interval to clear was made by it.
  detach();
  jest.useRealTimers();
});

describe('the permission', () => {
  it.each<[NotificationPermission, string]>([
    ['default', 'undetermined'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('reads the browser’s %s as %s', async (browser, ours) => {
    BrowserNotification.permission = browser;
    await expect(getReminderPermission()).resolves.toBe(ours);
  });

  // Two ways to the same answer: first the browser itself refuses, then the constructor is gone
  // and `denied` is returned without asking anyone.
  it('asks the browser, and is refused where there is no Notification at all', async () => {
    BrowserNotification.answer = 'denied';
    await expect(requestReminderPermission()).resolves.toBe('denied');
    expect(BrowserNotification.requestPermission).toHaveBeenCalledTimes(1);
    Object.defineProperty(window, 'Notification', { value: undefined, configurable: true, writable: true });
    await expect(getReminderPermission()).resolves.toBe('denied');
    await expect(requestReminderPermission()).resolves.toBe('denied');
  });
});

describe('showing', () => {
  it('shows each reminder at its moment, not before, as a notification where allowed; a click opens the lesson', async () => {
    BrowserNotification.permission = 'granted';
    const opened = jest.fn();
    const stop = listenForOpenedReminders(opened);
    await replaceReminders([reminder('a', 20), reminder('b', 110)]);
    jest.advanceTimersByTime(20 * MINUTE - 1);
    expect(BrowserNotification.shown).toHaveLength(0);
    // The page's twentieth minute tick falls on this same millisecond. Whichever of tick and timer
    // runs first takes the reminder out of the held ones, so the other shows nothing and one
    // notification results.
    jest.advanceTimersByTime(1);
    expect(BrowserNotification.shown.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([
      ['课程提醒', '《课程a》将于 10:30 开始,请按时开课', 'a'],
    ]);
    BrowserNotification.shown[0]?.onclick?.();
    expect(opened).toHaveBeenCalledWith({ lesson: { uid: 'a', title: '课程a' } });
    expect(BrowserNotification.shown[0]?.closed).toBe(true);
    // Neither cancelling nor detaching removes opened listeners, so each test removes its own.
    stop();
  });

  it.each<[string, () => void]>([
    ['refused', () => (BrowserNotification.permission = 'denied')],
    ['missing', () => Object.defineProperty(window, 'Notification', { value: undefined, configurable: true })],
  ])('notifications %s: the page shows a banner instead, which opens the lesson', async (_name, browser) => {
    browser();
    const opened = jest.fn();
    const stop = listenForOpenedReminders(opened);
    await replaceReminders([reminder('a', 20)]);
    jest.advanceTimersByTime(20 * MINUTE);
    expect(currentBanners().map((banner) => banner.body)).toEqual(['《课程a》将于 10:30 开始,请按时开课']);
    closeBanner('a', true);
    expect(currentBanners()).toEqual([]);
    expect(opened).toHaveBeenCalledTimes(1);
    stop();
  });

  // The permission stays `default` here, which `show` handles like a refusal, so the outcome is
  // read from the banners.
  it('a new plan replaces the old one: a reminder taken out never shows, none shows twice', async () => {
    await replaceReminders([reminder('a', 20), reminder('b', 30)]);
    await replaceReminders([reminder('b', 30)]);
    await replaceReminders([reminder('b', 30)]);
    jest.advanceTimersByTime(60 * MINUTE);
    expect(currentBanners().map((banner) => banner.id)).toEqual(['b']);
  });

  it('cancelling takes the held ones and the shown banners away', async () => {
    // The baseline is the page's own interval, which cancelling must leave running while the timer
    // of b goes.
    const pageOnly = jest.getTimerCount();
    await replaceReminders([reminder('a', 20), reminder('b', 30)]);
    jest.advanceTimersByTime(20 * MINUTE);
    await cancelAllReminders();
    jest.advanceTimersByTime(60 * MINUTE);
    expect(currentBanners()).toEqual([]);
    expect(jest.getTimerCount()).toBe(pageOnly);
  });

  it('a page not drawn holds no timer; drawn, it sets them', async () => {
    // With the page detached a plan is only held; attaching arms whatever is held by then.
    detach();
    await replaceReminders([reminder('a', 20)]);
    expect(jest.getTimerCount()).toBe(0);
    detach = attachReminderPage();
    // The reminder's timer and the page's wall-clock tick.
    expect(jest.getTimerCount()).toBe(2);
    jest.advanceTimersByTime(20 * MINUTE);
    expect(currentBanners()).toHaveLength(1);
    detach();
    expect(jest.getTimerCount()).toBe(0);
    // Reassigned so that `afterEach` releases this attachment and not the one already ended.
    detach = attachReminderPage();
  });
});

describe('planning again', () => {
  it('a reminder planned as before keeps its timer; only a changed one is set again', async () => {
    const first = [reminder('a', 20), reminder('b', 30)];
    await replaceReminders(first);
    // Spied on only after the first plan, whose own two timers would otherwise be counted.
    const timers = jest.spyOn(globalThis, 'setTimeout');
    const cleared = jest.spyOn(globalThis, 'clearTimeout');
    // Fresh objects with equal contents: data is compared by its JSON text, so identity does not
    // matter.
    await replaceReminders(first.map((one) => ({ ...one, data: { ...one.data } })));
    expect(timers).not.toHaveBeenCalled();
    expect(cleared).not.toHaveBeenCalled();
    // The move of 60,000 ms exceeds the 30,000 ms taken as the same moment, so b is armed again
    // while a keeps its timer.
    await replaceReminders([first[0]!, { ...first[1]!, at: first[1]!.at + MINUTE }]);
    expect(timers).toHaveBeenCalledTimes(1);
    timers.mockRestore();
    cleared.mockRestore();
  });

  it('one due whose timer has not run is not taken away by a plan that lists it as due', async () => {
    await replaceReminders([reminder('a', 20), reminder('b', 30)]);
    // The computer slept: the wall clock went on, the page's timers did not.
    jest.setSystemTime(Date.now() + 25 * MINUTE);
    // It is now 9:25, so b in 5 minutes is still 9:30 and unchanged. The lesson a, due at 9:20, is
    // absent from the plan and stays held only because `due` names it.
    await replaceReminders([reminder('b', 5)], ['a']);
    window.dispatchEvent(new Event('focus'));
    expect(currentBanners().map((banner) => banner.id)).toEqual(['a']);
  });
});

describe('a page that slept', () => {
  it.each<[string, () => void]>([
    ['it becomes visible', () => document.dispatchEvent(new Event('visibilitychange'))],
    ['it gets the focus', () => window.dispatchEvent(new Event('focus'))],
    ['the minute tick runs', () => jest.advanceTimersByTime(MINUTE)],
  ])('shows what came due in the sleep as soon as %s', async (_name, wake) => {
    await replaceReminders([reminder('a', 20), reminder('b', 90)]);
    // The wall clock jumps to 9:40 without running any timer: a (9:20) is past due, b (10:30) is
    // not.
    jest.setSystemTime(Date.now() + 40 * MINUTE);
    expect(currentBanners()).toEqual([]);
    wake();
    expect(currentBanners().map((banner) => banner.id)).toEqual(['a']);
    // Its timer does not show it a second time when it runs at last.
    closeBanner('a', false);
    // Twenty-five minutes would carry a's original 20-minute timer past its end had `showDue` not
    // cleared it, yet they stop short of b's moment.
    jest.advanceTimersByTime(25 * MINUTE);
    expect(currentBanners()).toEqual([]);
  });
});
