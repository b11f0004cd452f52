/**
 * A slow link for one request: its body reaches the handlers no faster than the link carries it.
 *
 * The multipart reader consumes the raw request itself, so the pacing sits between Node's HTTP
 * parser and the raw request: what the parser pushes is queued and handed on by the clock, and the
 * socket stops reading while the queue is full. The sender then sees its upload crawl as on a real
 * slow link, and a sender that gives up half-way leaves the handler with an incomplete body.
 */
import type { IncomingMessage } from 'node:http';

const TICK_MS = 50;
/** Queued bytes above which the socket stops reading; the sender's upload stalls there. */
const HIGH_WATER = 16 * 1024;

type Chunk = Buffer | null;

export function paceBody(raw: IncomingMessage, bytesPerSecond: number): void {
  const push = raw.push.bind(raw);
  const read = raw._read.bind(raw);
  const queue: Chunk[] = [];
  let queued = 0;
  let budget = 0;
  let timer: ReturnType<typeof setInterval> | undefined;

  const stop = (): void => {
    if (timer) clearInterval(timer);
    timer = undefined;
  };

  const tick = (): void => {
    budget += (bytesPerSecond * TICK_MS) / 1000;
    while (queue.length > 0) {
      const head = queue[0];
      if (head === null || head === undefined) {
        queue.shift();
        push(null);
        stop();
        return;
      }
      if (budget < 1) break;
      const size = Math.min(head.length, Math.floor(budget));
      push(head.subarray(0, size));
      budget -= size;
      queued -= size;
      if (size === head.length) queue.shift();
      else queue[0] = head.subarray(size);
    }
    if (queue.length === 0) {
      // Nothing waits: unspent time is not saved up, or a pause would be followed by a burst.
      budget = 0;
      stop();
    }
    if (queued < HIGH_WATER) read(HIGH_WATER);
  };

  const start = (): void => {
    timer ??= setInterval(tick, TICK_MS);
  };

  raw.push = (chunk: unknown): boolean => {
    if (chunk === null) {
      queue.push(null);
    } else if (Buffer.isBuffer(chunk)) {
      queue.push(chunk);
      queued += chunk.length;
    } else {
      return push(chunk);
    }
    start();
    return queued < HIGH_WATER;
  };
  // The parser resumes the socket whenever the reader asks for more; while the queue is full it may not.
  raw._read = (size: number): void => {
    if (queued < HIGH_WATER) read(size);
  };
  raw.once('close', stop);
  // What the parser handed over before the request reached us waits its turn with the rest, unless
  // the body has already ended: an ended stream cannot be taken apart again.
  if (!raw.readableEnded && !(raw as unknown as { _readableState: { ended: boolean } })._readableState.ended) {
    for (let chunk: unknown = raw.read(); chunk !== null; chunk = raw.read()) {
      if (Buffer.isBuffer(chunk)) {
        queue.push(chunk);
        queued += chunk.length;
      }
    }
    if (queue.length > 0) start();
  }
}

/** How long `bytes` take on the link. */
export function transferMs(bytes: number, bytesPerSecond: number): number {
  return (bytes * 1000) / bytesPerSecond;
}
