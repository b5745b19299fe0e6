import { afterEach, beforeEach, vi } from 'vitest';
import { GlobalConfiguration, parseAppSettings } from '../helpers/global_configuration';

/** Collects what the app prints, for the lines it must print and the secrets it must not. */
export function captureConsole(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        lines.push(args.map(String).join(' '));
      });
    }
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  return lines;
}

/** Points the request layer at a base URL, as the configuration asset would. */
export function configureBase(base: string, settingsToken = '482913'): void {
  GlobalConfiguration.set(
    parseAppSettings({
      api_base_url: base,
      event_url: base,
      settings_token: settingsToken,
      map_style_url: '/maps/style.json',
      maps_base_url: '/maps/api/',
    }),
  );
}
