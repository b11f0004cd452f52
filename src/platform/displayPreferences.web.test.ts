/**
 * The browser's media queries, as jsdom has none: each query answers what the case sets and plays
 * the change events a browser sends when the visitor changes the setting.
 */
import { moreContrast, reduceMotion } from './displayPreferences';

type Listener = (event: { matches: boolean }) => void;

/**
 * Keyed by query text because the code calls `matchMedia` afresh for each read; all those results
 * must share one state and one set of listeners.
 */
const queries = new Map<string, { matches: boolean; listeners: Set<Listener> }>();

function query(text: string) {
  let entry = queries.get(text);
  if (!entry) {
    entry = { matches: false, listeners: new Set() };
    queries.set(text, entry);
  }
  return entry;
}

// Installing this after the import is early enough: the preferences look up `matchMedia` only when
// they are read or subscribed to.
beforeAll(() => {
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    value: (text: string) => {
      const entry = query(text);
      return {
        // A getter, so a list obtained earlier still reports the current answer, as a browser's
        // does.
        get matches() {
          return entry.matches;
        },
        media: text,
        addEventListener: (_type: 'change', listener: Listener) => entry.listeners.add(listener),
        removeEventListener: (_type: 'change', listener: Listener) => entry.listeners.delete(listener),
      };
    },
  });
});

/**
 * The state is set before the listeners run, so a listener that reads the query again gets the new
 * value.
 */
function change(text: string, matches: boolean): void {
  const entry = query(text);
  entry.matches = matches;
  entry.listeners.forEach((listener) => listener({ matches }));
}

describe.each([
  { name: 'reduceMotion', setting: reduceMotion, media: '(prefers-reduced-motion: reduce)' },
  { name: 'moreContrast', setting: moreContrast, media: '(prefers-contrast: more)' },
])('$name follows $media', ({ setting, media }) => {
  it('answers at once for the first frame, follows changes, and lets go with the last view', () => {
    query(media).matches = true;
    // Read before any subscription and without waiting, so the answer has to come from the
    // synchronous read.
    expect(setting.current()).toBe(true);
    const seen: boolean[] = [];
    const stop = setting.subscribe(() => seen.push(setting.current()));
    change(media, false);
    expect(seen).toEqual([false]);
    change(media, true);
    expect(seen).toEqual([false, true]);
    stop();
    // Reaches zero only if the very function that was added is removed.
    expect(query(media).listeners.size).toBe(0);
  });
});
