import { NETWORK_KINDS, RequestFailure } from '../../services/request';
import type { LoadFailure } from './types';

/** What a failed load tells the teacher: the request layer's own words, or that it failed at all. */
export function loadFailureOf(error: unknown): LoadFailure {
  if (error instanceof RequestFailure) {
    return { message: error.message || '加载失败', network: NETWORK_KINDS.includes(error.kind) };
  }
  return { message: '加载失败', network: false };
}
