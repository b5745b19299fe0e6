import { SETTINGS_PATH } from '@driver/contract';
import { Colors } from '../helpers/app_config';
import { CustomTrace } from '../helpers/custom_trace';
import { print } from '../helpers/log';
import { holder } from '../helpers/Notifier';
import { NavigatorKey } from '../navigator/state';
import { send, urlFor, type Reply } from '../helpers/requests';
import { Setting } from '../model/Setting';
import { preferences } from '../platform/preferences';
import { detach } from '../helpers/detach';
import { requestToken } from './user_repository';

/** The settings in force; all defaults until the settings reply has been applied. Never absent. */
export const setting = holder<Setting>(() => new Setting());

// The brand colours follow the settings in force.
Colors.setSource(() => setting.value);

/** How the latest settings request ended; the splash screen tells the driver when it could not be sent. */
export const settings_outcome = holder<'pending' | 'unsent' | 'refused' | 'applied'>(() => 'pending');

/** The navigator of the app shell. */
export const navigatorKey = new NavigatorKey();

/** The navigator of the onboarding's own frame, where the sign-in flow runs. */
export const navigatorKey26 = new NavigatorKey();

/** Back-off of a settings request that could not be sent: doubling, capped low, since the splash waits on it. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 5000;

async function apply(reply: Reply): Promise<void> {
  print('correct');
  const data: unknown = (JSON.parse(reply.text) as Record<string, unknown> | null)?.['data'];
  if (data === undefined || data === null) return;
  await preferences.set('settings', JSON.stringify(data));
  const record = Setting.fromJson(data);
  const language = await preferences.get('language');
  if (language !== null) record.mobileLanguage.value = language;
  record.brightness.value = (await preferences.getBool('isDark')) === true ? 'dark' : 'light';
  setting.set(record);
}

/**
 * Asks once for the remote settings and applies a 201 reply to `setting`. A request that could not be
 * sent completes with the defaults at once and is sent again with back-off until a reply arrives, so
 * the splash screen, which waits for the settings, is not stuck on a passing loss of connection.
 */
export function initSettings(): Promise<Setting> {
  return attempt(RETRY_FIRST_MS);
}

async function attempt(nextDelayMs: number): Promise<Setting> {
  const url = urlFor(SETTINGS_PATH);
  let reply: Reply;
  settings_outcome.value = 'pending';
  try {
    reply = await send(SETTINGS_PATH, { method: 'GET', token: requestToken(SETTINGS_PATH) });
  } catch {
    print(CustomTrace.here(url).toString());
    settings_outcome.value = 'unsent';
    setTimeout(() => detach(attempt(Math.min(nextDelayMs * 2, RETRY_MAX_MS)), 'drop'), nextDelayMs);
    return Setting.fromJson({});
  }
  if (reply.status !== 201) {
    settings_outcome.value = 'refused';
    print(CustomTrace.here(reply.text).toString());
    return setting.value;
  }
  try {
    await apply(reply);
    settings_outcome.value = 'applied';
  } catch {
    print(CustomTrace.here(url).toString());
    return Setting.fromJson({});
  }
  return setting.value;
}
