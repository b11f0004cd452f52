/**
 * Lesson reminders in the browser: held as timers of the open page (a closed page reminds no one),
 * shown through the browser's Notification API where the teacher allowed it, and otherwise as a
 * banner in the page (ReminderBanner), so a refused or missing Notification still reminds.
 */
import type { ReminderData, ReminderOpened, ReminderPermission, ScheduledReminder } from './reminders.types';

export type { ReminderData, ReminderOpened, ReminderPermission, ScheduledReminder } from './reminders.types';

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

function arm(reminder: ScheduledReminder): void {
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
      held = held.filter((other) => other.id !== reminder.id);
      show(reminder);
    }, Math.min(delay, LONGEST_DELAY)),
  );
}

let held: readonly ScheduledReminder[] = [];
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
  return () => {
    pageAttached = false;
    disarmAll();
  };
}

/** Makes the held reminders exactly `reminders`: the others are cancelled, these set (again). */
export async function replaceReminders(reminders: readonly ScheduledReminder[]): Promise<void> {
  disarmAll();
  held = [...reminders];
  if (pageAttached) held.forEach(arm);
}

/** Cancels every held reminder and takes down the banners already shown. */
export async function cancelAllReminders(): Promise<void> {
  await replaceReminders([]);
  setBanners([]);
}

/** The browser has no settings page of its own to open: the site's settings sit by the address bar. */
export function openReminderSettings(): void {}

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
