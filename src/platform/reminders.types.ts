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

/** The makers whose ROMs keep an app from starting by itself unless allowed ("自启动"). */
export type AutoStartMaker = '小米' | 'OPPO' | 'vivo' | '华为';

/** Whether the phone delivers a reminder at its moment, and what else it needs. */
export interface ReminderTiming {
  /** False: the system may deliver a reminder up to an hour late (no exact alarms). */
  onTime: boolean;
  /** Where not on time: the system has a page on which the teacher can allow exact alarms. */
  canAllowOnTime: boolean;
  /** A ROM that sets nothing again after a restart of the phone unless the app may auto-start. */
  autoStart?: AutoStartMaker;
}
