/**
 * Work on screen that the server does not have yet, in a browser: a reload or a closed tab would
 * discard it without a word, so while any screen holds some the browser asks before the page goes.
 */
import { useEffect } from 'react';

const holders = new Set<object>();

function askFirst(event: BeforeUnloadEvent): void {
  event.preventDefault();
  // Chromium asks only when the event's value is set as well.
  event.returnValue = '';
}

export function useUnsentWork(unsent: boolean): void {
  useEffect(() => {
    if (!unsent) return undefined;
    const holder = {};
    if (holders.size === 0) window.addEventListener('beforeunload', askFirst);
    holders.add(holder);
    return () => {
      holders.delete(holder);
      if (holders.size === 0) window.removeEventListener('beforeunload', askFirst);
    };
  }, [unsent]);
}
