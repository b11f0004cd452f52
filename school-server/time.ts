/** The stand-in's clock and the school's date-time texts (yyyy-MM-dd HH:mm:ss, local time). */

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function formatDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${formatDay(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** 1 Sunday … 7 Saturday, as the timetable counts days. */
export function weekDayOf(ms: number): number {
  return new Date(ms).getDay() + 1;
}

const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * Accepts "yyyy-MM-dd HH:mm:ss" (read as local time, like every time the server hands out) or any
 * ISO text that `Date` understands. Returns undefined for anything else.
 */
export function parseInstant(text: string): number | undefined {
  const m = LOCAL_TEXT.exec(text.trim());
  if (m) {
    const [, y, mo, d, h, mi, s] = m;
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0)).getTime();
  }
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : ms;
}

/** Midnight (local) of the day that holds `ms`, moved by `days`. */
export function startOfDay(ms: number, days = 0): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

/**
 * Real time by default; a reset may pin it to a chosen instant (standing still, or running on from
 * there) so that journeys see the same timetable whatever the wall clock says.
 */
export class Clock {
  private fixedAt: number | undefined;
  private offset = 0;

  set(instant: number | undefined, running: boolean): void {
    if (instant === undefined) {
      this.fixedAt = undefined;
      this.offset = 0;
    } else if (running) {
      this.fixedAt = undefined;
      this.offset = instant - Date.now();
    } else {
      this.fixedAt = instant;
      this.offset = 0;
    }
  }

  now(): number {
    return this.fixedAt ?? Date.now() + this.offset;
  }

  get frozen(): boolean {
    return this.fixedAt !== undefined;
  }
}
