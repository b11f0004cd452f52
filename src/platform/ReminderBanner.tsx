/** On the phones the system shows the reminders; the page-drawn banner is the web's (ReminderBanner.web.tsx). */
export function ReminderBanner(): null {
  return null;
}
