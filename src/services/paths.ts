/**
 * School-server addresses: `urlpre`, a fixed path, then identifiers as path segments.
 *
 * Each identifier is percent-encoded as one segment. The uids the server issues come out as the
 * same bytes, but a "/", "?", "#" or "%" inside a value (a password, an odd uid) can then never
 * change which path is asked.
 */
import { config } from '../foundation/config';
import type { Uid } from './records';

function pathSegment(value: Uid): string {
  return encodeURIComponent(String(value));
}

export function serverUrl(path: string, ...segments: Uid[]): string {
  return `${config.urlpre}${path}${segments.map(pathSegment).join('/')}`;
}
