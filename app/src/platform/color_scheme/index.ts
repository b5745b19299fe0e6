import type { ColorSchemePort } from './definitions';
import { webColorScheme } from './web';

export type { ColorSchemePort } from './definitions';

// The phones' web views report the system's setting through the same query as a browser.
export const colorScheme: ColorSchemePort = webColorScheme;
