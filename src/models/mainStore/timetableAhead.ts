/**
 * The timetable asked for the moment a sign-in is accepted, while the Main screen is still being
 * drawn: the drawing and the request's round trip then overlap instead of following each other.
 * The server gets the one request it always got, after the sign-in; Main still asks for its first
 * timetable as it opens, and that load takes this reply rather than sending a second request.
 */
import * as lessonService from '../../services/lesson';

type TimetableReply = ReturnType<typeof lessonService.getDoingLessons>;

let ahead: { reply: TimetableReply; live: () => boolean } | undefined;

/** `live` is the signing-in run's own: the reply belongs to the session that run began. */
export function sendTimetableAhead(live: () => boolean): void {
  const reply = lessonService.getDoingLessons();
  // Its failure is told by the load that takes it; a reply nobody takes is nobody's news.
  reply.catch(() => undefined);
  ahead = { reply, live };
}

/** The reply sent ahead, once, while the session that sent it stands; otherwise none. */
export function takeTimetableAhead(): TimetableReply | undefined {
  const taken = ahead;
  ahead = undefined;
  return taken?.live() ? taken.reply : undefined;
}
