import { CustomTrace } from './helpers/custom_trace';
import { print } from './helpers/log';
import { envelopeData } from './helpers/requests';
import { UserModel } from './model/UserModel';
import { localNotifications } from './platform/local_notifications';
import { protectedStorage } from './platform/protected_storage';
import { RefreshUser } from './repositories/login_repository';
import { detach } from './helpers/detach';

let loading = false;
let notificationsInitialised = false;

/**
 * Sends the stored session, if any, to be confirmed. The stored driver is not put into `currentuser`
 * here: only a confirmed restore does that.
 */
export async function LoadUser(): Promise<void> {
  if (loading) return;
  loading = true;
  const stored = await protectedStorage.get('user_details');
  print('main');
  if (stored === null) return;
  let driver: UserModel;
  try {
    driver = UserModel.fromJson(envelopeData(stored));
  } catch {
    // The parse error would quote the stored text, token included.
    print(CustomTrace.here('stored session unreadable').toString());
    return;
  }
  detach(RefreshUser(driver.access_token ?? '', { id: driver.id ?? 0 }), 'drop');
}

/** First set-up of local notifications; the splash screen sets them up again with its tap handler. */
export function init(): void {
  if (notificationsInitialised) return;
  notificationsInitialised = true;
  detach(localNotifications.initialize({ icon: '@mipmap/ic_launcher', requestPermission: true }), 'drop');
}
