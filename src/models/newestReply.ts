/**
 * Replies are not cancelled and need not come back in the order their requests left: a poll sent
 * before a start can answer after the reload that follows it. Each effect that reads the server
 * takes a ticket when it sends, and writes its reply only if no later request of the same effect
 * has already written one. A newer request that fails leaves the last written reply in place.
 */
const sent = new Map<string, number>();
const written = new Map<string, number>();

export interface ReplyTicket {
  /** True, once, when this reply may be written: nothing newer has been written before it. */
  wins(): boolean;
  /** True while no later request of the same effect has been sent: its failure is the news. */
  latest(): boolean;
}

export function takeTicket(effect: string): ReplyTicket {
  const number = (sent.get(effect) ?? 0) + 1;
  sent.set(effect, number);
  return {
    wins() {
      if (number <= (written.get(effect) ?? 0)) {
        return false;
      }
      written.set(effect, number);
      return true;
    },
    latest: () => number === sent.get(effect),
  };
}

export interface NewestRequest {
  /** True while no later request of the same key has been sent. */
  isNewest(): boolean;
}

const latest = new Map<string, number>();

/**
 * For a reply that must speak only for the last request of its kind, answered or not: the select
 * screen's finish, where a reload tapped while the first request hangs makes the first one's late
 * failure meaningless. `key` names the kind and the opening (one entry per opening).
 */
export function takeNewest(key: string): NewestRequest {
  const number = (latest.get(key) ?? 0) + 1;
  latest.set(key, number);
  return { isNewest: () => latest.get(key) === number };
}
