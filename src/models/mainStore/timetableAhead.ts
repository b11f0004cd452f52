/**
 * The timetable asked for the moment a sign-in is accepted, while the Main screen is still being
 * drawn: the drawing and the request's round trip then overlap instead of following each other.
 * The server gets the one request it always got, after the sign-in; Main still asks for its first
 * timetable as it opens, and that load takes this reply rather than sending a second request.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- the lesson service loads with the first request, not before Login draws */
type TimetableReply = ReturnType<typeof import('../../services/lesson').getDoingLessons>;

/**
 * How long the reply waits for Main. Main opens well within it; one that opens later (its code
 * came late, or failed to come and was tried again) asks afresh, so that it never shows a
 * timetable, and marks worked out from the server's time, that are older than that.
 */
const KEPT_FOR_MAIN_MS = 8000;

let ahead: { reply: TimetableReply; live: () => boolean; sentAt: number } | undefined;

/** `live` is the signing-in run's own: the reply belongs to the session that run began. */
export function sendTimetableAhead(live: () => boolean): void {
  const { getDoingLessons } = require('../../services/lesson') as typeof import('../../services/lesson');
  const reply = getDoingLessons();
  // Its failure is told by the load that takes it; a reply nobody takes is nobody's news.
  reply.catch(() => undefined);
  ahead = { reply, live, sentAt: Date.now() };
}

/** The reply sent ahead, once, while the session that sent it stands and Main is not late. */
export function takeTimetableAhead(): TimetableReply | undefined {
  const taken = ahead;
  ahead = undefined;
  if (!taken || !taken.live()) return undefined;
  const age = Date.now() - taken.sentAt;
  return age >= 0 && age <= KEPT_FOR_MAIN_MS ? taken.reply : undefined;
}
