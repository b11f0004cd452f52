/** What the app's lesson reminders hand to the platform, and what a tapped reminder gives back. */

/** Whether this app may show notifications; "undetermined" until the teacher has been asked. */
export type ReminderPermission = 'granted' | 'denied' | 'undetermined';

/** A plain record that survives the trip through the system and back (no undefined values). */
export type ReminderData = { [key: string]: ReminderValue };
export type ReminderValue = string | number | boolean | null | ReminderValue[] | ReminderData;

export interface ScheduledReminder {
  /** Scheduling the same identifier again replaces the reminder held for it. */
  id: string;
  /** The phone's clock, in milliseconds. */
  at: number;
  title: string;
  body: string;
  data: ReminderData;
}

export type ReminderOpened = (data: ReminderData) => void;

/**
 * Two plans of one reminder this close are the same moment: each timetable reply places the lessons
 * from the server's time in whole seconds and the moment its reply came back, which move by a second
 * or two from reply to reply (more on a slow network), while a lesson moved moves by minutes.
 */
export const SAME_MOMENT_MS = 30_000;
