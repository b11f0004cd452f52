/**
 * What the browser's settings ask of the page's drawing: less movement
 * (`prefers-reduced-motion: reduce`) and more contrast (`prefers-contrast: more`), followed while
 * the page is open.
 */
import { preference, type Preference } from './preference';

function media(query: string): Preference {
  const list = (): MediaQueryList | undefined =>
    typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : undefined;
  return preference(
    async () => list()?.matches ?? false,
    (onChange) => {
      const watched = list();
      const listener = (event: MediaQueryListEvent) => onChange(event.matches);
      watched?.addEventListener('change', listener);
      return { remove: () => watched?.removeEventListener('change', listener) };
    },
    () => list()?.matches ?? false,
  );
}

export const reduceMotion: Preference = media('(prefers-reduced-motion: reduce)');
export const moreContrast: Preference = media('(prefers-contrast: more)');

export { usePreference } from './preference';
