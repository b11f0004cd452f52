import { NETWORK_KINDS, RequestFailure } from '../../services/request';
import type { EffectApi } from '../model';
import type { ReplyTicket } from '../newestReply';
import type { LoadFailure, MainState } from './types';

/** What a failed load tells the teacher: the request layer's own words, or that it failed at all. */
export function loadFailureOf(error: unknown): LoadFailure {
  if (error instanceof RequestFailure) {
    return { message: error.message || '加载失败', network: NETWORK_KINDS.includes(error.kind) };
  }
  return { message: '加载失败', network: false };
}

/**
 * Sends a load; when it fails, the newest request's failure is written to `field` before it goes
 * on to the error hook, so the screen says the load failed rather than that there is nothing, and
 * tries again when the network is back.
 */
export async function loadOrMarkFailed<T>(
  put: EffectApi<'mainStore'>['put'],
  ticket: ReplyTicket,
  field: 'timetableFailure' | 'unsignedStusFailure' | 'allStusFailure',
  load: () => Promise<T>,
): Promise<T> {
  try {
    return await load();
  } catch (error) {
    if (ticket.latest()) {
      const payload: Partial<MainState> = {};
      payload[field] = loadFailureOf(error);
      put({ type: 'updateState', payload });
    }
    throw error;
  }
}
