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
