/**
 * Lesson reminders in the browser: held as timers of the open page (a closed page reminds no one),
 * shown through the browser's Notification API where the teacher allowed it, and otherwise as a
 * banner in the page (ReminderBanner), so a refused or missing Notification still reminds.
 */
import {
  SAME_MOMENT_MS,
  type ReminderData,
  type ReminderOpened,
  type ReminderPermission,
  type ReminderTiming,
  type ScheduledReminder,
} from './reminders.types';

export type { AutoStartMaker, ReminderData, ReminderOpened, ReminderPermission, ReminderTiming, ScheduledReminder } from './reminders.types';

/** True: where the browser may not notify, the page shows the reminder itself. */
export const remindersShowWithoutPermission = true;

export interface ShownBanner {
  id: string;
  title: string;
  body: string;
  data: ReminderData;
}

// A timer's delay is a signed 32-bit number of milliseconds; a longer one would fire at once.
const LONGEST_DELAY = 2 ** 31 - 1;

const timers = new Map<string, ReturnType<typeof setTimeout>>();
let banners: ShownBanner[] = [];
const bannerListeners = new Set<() => void>();
const openedListeners = new Set<ReminderOpened>();

function browserNotification(): typeof Notification | undefined {
  return typeof window !== 'undefined' && typeof window.Notification === 'function' ? window.Notification : undefined;
}

function permissionOf(permission: NotificationPermission): ReminderPermission {
  return permission === 'granted' ? 'granted' : permission === 'denied' ? 'denied' : 'undetermined';
}

export async function getReminderPermission(): Promise<ReminderPermission> {
  const BrowserNotification = browserNotification();
  return BrowserNotification ? permissionOf(BrowserNotification.permission) : 'denied';
}

export async function requestReminderPermission(): Promise<ReminderPermission> {
  const BrowserNotification = browserNotification();
  if (!BrowserNotification) return 'denied';
  try {
    return permissionOf(await BrowserNotification.requestPermission());
  } catch {
    return permissionOf(BrowserNotification.permission);
  }
}

function setBanners(next: ShownBanner[]): void {
  banners = next;
  bannerListeners.forEach((listener) => listener());
}

function open(data: ReminderData): void {
  openedListeners.forEach((listener) => listener(data));
}

function show(reminder: ScheduledReminder): void {
  const BrowserNotification = browserNotification();
  if (BrowserNotification?.permission === 'granted') {
    try {
      const notification = new BrowserNotification(reminder.title, { body: reminder.body, tag: reminder.id });
      notification.onclick = () => {
        window.focus();
        notification.close();
        open(reminder.data);
      };
      return;
    } catch {
      // Some browsers (Chrome on Android) allow notifications only through a service worker.
    }
  }
  const { id, title, body, data } = reminder;
  setBanners([...banners.filter((banner) => banner.id !== id), { id, title, body, data }]);
}

/** What decides a held reminder's timer and its banner: a reminder planned the same keeps its timer. */
function sameReminder(a: ScheduledReminder, b: ScheduledReminder): boolean {
  return Math.abs(a.at - b.at) < SAME_MOMENT_MS && a.title === b.title && a.body === b.body && JSON.stringify(a.data) === JSON.stringify(b.data);
}

function arm(reminder: ScheduledReminder): void {
  disarm(reminder.id);
  const delay = reminder.at - Date.now();
  if (delay <= 0) return;
  // Beyond the longest delay, wake once at its end and arm again from there.
  timers.set(
    reminder.id,
    setTimeout(() => {
      timers.delete(reminder.id);
      if (delay > LONGEST_DELAY) {
        arm(reminder);
        return;
      }
      held.delete(reminder.id);
      show(reminder);
    }, Math.min(delay, LONGEST_DELAY)),
  );
}

function disarm(id: string): void {
  const timer = timers.get(id);
  if (timer !== undefined) clearTimeout(timer);
  timers.delete(id);
}

/** The reminders planned and not shown yet, by identifier. */
const held = new Map<string, ScheduledReminder>();
let pageAttached = false;

function disarmAll(): void {
  timers.forEach((timer) => clearTimeout(timer));
  timers.clear();
}

/**
 * The timers run while the app's page is drawn (ReminderBanner, at the root of every screen,
 * attaches it), so nothing waits in a page or a test that never shows the app.
 */
export function attachReminderPage(): () => void {
  pageAttached = true;
  held.forEach(arm);
  showDue();
  // A page's timers do not count the time the computer slept: on waking they still wait for the
  // whole of what was left. The wall clock says what has come due meanwhile.
  const tick = setInterval(showDue, WALL_CLOCK_TICK);
  const onVisible = () => {
    if (document.visibilityState === 'visible') showDue();
  };
  document.addEventListener('visibilitychange', onVisible);
  window.addEventListener('focus', showDue);
  return () => {
    pageAttached = false;
    clearInterval(tick);
    document.removeEventListener('visibilitychange', onVisible);
    window.removeEventListener('focus', showDue);
    disarmAll();
  };
}

const WALL_CLOCK_TICK = 60_000;

/** Shows every held reminder whose moment the wall clock has passed, whatever its timer says. */
function showDue(): void {
  const now = Date.now();
  for (const reminder of [...held.values()]) {
    if (reminder.at <= now) {
      held.delete(reminder.id);
      disarm(reminder.id);
      show(reminder);
    }
  }
}

/**
 * Makes the held reminders `reminders`, touching only what changed: a reminder planned as before
 * keeps its timer, and one no longer planned goes, unless it is listed in `due` (its moment has
 * come and its lesson still calls for it: the page's timer may simply not have run yet).
 */
export async function replaceReminders(reminders: readonly ScheduledReminder[], due: readonly string[] = []): Promise<void> {
  const wanted = new Map(reminders.map((reminder) => [reminder.id, reminder]));
  const keep = new Set(due);
  for (const id of [...held.keys()]) {
    if (!wanted.has(id) && !keep.has(id)) {
      held.delete(id);
      disarm(id);
    }
  }
  for (const reminder of reminders) {
    const before = held.get(reminder.id);
    if (before && sameReminder(before, reminder)) continue;
    held.set(reminder.id, reminder);
    disarm(reminder.id);
    if (pageAttached) arm(reminder);
  }
}

/** Cancels every held reminder and takes down the banners already shown. */
export async function cancelAllReminders(): Promise<void> {
  await replaceReminders([], []);
  setBanners([]);
}

/** The page's timers are on time while it is open; what came due in a sleep shows on waking. */
export async function getReminderTiming(): Promise<ReminderTiming> {
  return { onTime: true, canAllowOnTime: false };
}

export async function allowRemindersOnTime(): Promise<void> {}

/** The browser has no settings page of its own to open: the site's settings sit by the address bar. */
export async function openReminderSettings(): Promise<void> {}

export function listenForOpenedReminders(opened: ReminderOpened): () => void {
  openedListeners.add(opened);
  return () => openedListeners.delete(opened);
}

// For ReminderBanner.web.tsx.
export function currentBanners(): readonly ShownBanner[] {
  return banners;
}

export function subscribeBanners(listener: () => void): () => void {
  bannerListeners.add(listener);
  return () => bannerListeners.delete(listener);
}

export function closeBanner(id: string, openLesson: boolean): void {
  const banner = banners.find((shown) => shown.id === id);
  setBanners(banners.filter((shown) => shown.id !== id));
  if (banner && openLesson) open(banner.data);
}
