/**
 * Settling an action whose outcome the reply did not tell. A time-out, a broken connection or an
 * unreadable reply says nothing about whether the server acted: on a weak classroom network it
 * often did, and a refusal of the retry ("already so") says the same. Before the teacher is told
 * anything, the lesson is read again and the action judged by what the server now holds.
 */
import * as lessonService from '../../services/lesson';
import type { LessonDetailReply, Uid } from '../../services/records';
import { NOT_SIGNED_IN_MESSAGE, RequestFailure } from '../../services/request';
import type { EffectApi } from '../model';
import { takeTicket } from '../newestReply';
import { writeLessonDetail } from './detail';

type Api = EffectApi<'mainStore'>;

export function isNotSignedIn(failure: RequestFailure): boolean {
  return failure.kind === 'envelope' && failure.message === NOT_SIGNED_IN_MESSAGE;
}

export type Outcome = 'done' | 'notDone' | 'unknown';

export interface Settlement {
  lessonUid: Uid | null | undefined;
  /** Whether the lesson as the server now holds it shows the action made. */
  done(reply: LessonDetailReply | undefined): boolean;
  /** The server's refusal for an action already made: a retry of one that went through. */
  alreadySo?: string;
}

/** Failures after which the server may have acted all the same. */
export function isUncertain(failure: RequestFailure): boolean {
  return failure.kind !== 'envelope';
}

/** A raised failure as a failure record; anything else (a fault of ours) is not a reply at all. */
export function asRequestFailure(error: unknown): RequestFailure | undefined {
  return error instanceof RequestFailure ? error : undefined;
}

/**
 * Reads the lesson afresh (and shows it, where its screen is open) and says whether the action is
 * made. A plain refusal means not made; the lesson is reloaded all the same, since a refused
 * action often means the screen shows what the server has left.
 */
export async function settle(api: Api, failure: RequestFailure, settlement: Settlement): Promise<Outcome> {
  const { lessonUid } = settlement;
  if (lessonUid === null || lessonUid === undefined || isNotSignedIn(failure)) {
    return 'unknown';
  }
  const readsBack = isUncertain(failure) || failure.message === settlement.alreadySo;
  if (!readsBack) {
    api.put({ type: 'getLessonDetail', payload: { lessonUid } });
    return 'notDone';
  }
  const ticket = takeTicket('getLessonDetail');
  let reply: LessonDetailReply | undefined;
  try {
    reply = (await lessonService.getLessonDetail(lessonUid)).data?.data;
  } catch {
    // Still no word from the server: neither made nor refused.
    return 'unknown';
  }
  writeLessonDetail(api, lessonUid, ticket, reply);
  return settlement.done(reply) ? 'done' : 'notDone';
}

export function studentUidsOf(list: readonly { student?: { uid?: Uid } }[] | null | undefined): Uid[] {
  return Array.isArray(list) ? list.flatMap((entry) => (entry.student?.uid !== undefined ? [entry.student.uid] : [])) : [];
}
