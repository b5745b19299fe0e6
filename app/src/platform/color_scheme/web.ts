import type { ColorSchemePort } from './definitions';

const QUERY = '(prefers-color-scheme: dark)';

/** The browser's colour-scheme query; the phones' web views answer it from the system setting. */
export const webColorScheme: ColorSchemePort = {
  prefersDark: () => typeof matchMedia === 'function' && matchMedia(QUERY).matches,
  listen(onChange) {
    if (typeof matchMedia !== 'function') return () => undefined;
    const query = matchMedia(QUERY);
    const handler = (e: MediaQueryListEvent) => onChange(e.matches);
    query.addEventListener('change', handler);
    return () => query.removeEventListener('change', handler);
  },
};
