/** Fault switches: per path prefix, make the stand-in misbehave the way a real network or server can. */

export const FAULT_KINDS = [
  'delay',
  'http500',
  'notJson',
  'truncated',
  'status0NoMessage',
  'statusText1',
  'notLoggedIn',
  'message',
  'refuse',
  'portalPage',
  'portalRedirect',
  'lostReply',
  'lateReply',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  path: string;
  kind: FaultKind;
  delayMs: number;
  message?: string;
  /** Uses left; undefined means unlimited. */
  times?: number;
}

export function parseFault(body: unknown): Fault | string {
  if (typeof body !== 'object' || body === null) return 'body must be a JSON object';
  const { path, kind, delayMs, message, times } = body as Record<string, unknown>;
  if (typeof path !== 'string' || !path.startsWith('/')) return 'path must be a text starting with "/"';
  if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) {
    return `kind must be one of ${FAULT_KINDS.join(', ')}`;
  }
  if (delayMs !== undefined && (typeof delayMs !== 'number' || !(delayMs >= 0))) return 'delayMs must be a number ≥ 0';
  if ((kind === 'delay' || kind === 'lateReply') && delayMs === undefined) return `${kind} needs delayMs`;
  if (message !== undefined && typeof message !== 'string') return 'message must be a text';
  if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
    return 'times must be a whole number ≥ 1';
  }
  return {
    path,
    kind: kind as FaultKind,
    delayMs: typeof delayMs === 'number' ? delayMs : 0,
    ...(typeof message === 'string' ? { message } : {}),
    ...(typeof times === 'number' ? { times } : {}),
  };
}

/**
 * A slow link between the phone and the server for requests under `path`: every byte of the
 * request body and of the reply travels at `bytesPerSecond`, and each way adds half of `latencyMs`.
 */
export interface Link {
  path: string;
  bytesPerSecond: number;
  latencyMs: number;
}

export function parseLink(body: unknown): Link | string {
  if (typeof body !== 'object' || body === null) return 'body must be a JSON object';
  const { path = '/', bytesPerSecond, latencyMs = 0 } = body as Record<string, unknown>;
  if (typeof path !== 'string' || !path.startsWith('/')) return 'path must be a text starting with "/"';
  if (typeof bytesPerSecond !== 'number' || !(bytesPerSecond > 0)) return 'bytesPerSecond must be a number > 0';
  if (typeof latencyMs !== 'number' || !(latencyMs >= 0)) return 'latencyMs must be a number ≥ 0';
  return { path, bytesPerSecond, latencyMs };
}

export class Faults {
  private list: Fault[] = [];
  private links: Link[] = [];

  /** The link for `path`: the most recently set one whose prefix matches. */
  link(path: string): Link | undefined {
    for (let i = this.links.length - 1; i >= 0; i -= 1) {
      const link = this.links[i];
      if (link && path.startsWith(link.path)) return link;
    }
    return undefined;
  }

  setLink(link: Link): void {
    this.links.push(link);
  }

  add(fault: Fault): void {
    this.list.push(fault);
  }

  clear(): void {
    this.list = [];
    this.links = [];
  }

  active(): readonly Fault[] {
    return this.list;
  }

  /** The most recently switched-on fault for `path`, used up by one request. */
  take(path: string): Fault | undefined {
    for (let i = this.list.length - 1; i >= 0; i -= 1) {
      const fault = this.list[i];
      if (!fault || !path.startsWith(fault.path)) continue;
      if (fault.times !== undefined) {
        fault.times -= 1;
        if (fault.times <= 0) this.list.splice(i, 1);
      }
      return fault;
    }
    return undefined;
  }
}
