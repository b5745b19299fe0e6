import type { ScaffoldKey } from '../navigator/scaffold';
import { launcher } from '../platform/launcher';

/**
 * Opens a link outside the app. One the phone cannot open says so on the screen; an empty link
 * (a setting that is not there) does nothing.
 */
export async function openLink(url: string, screen: ScaffoldKey): Promise<void> {
  if (url === '') return;
  try {
    if (!(await launcher.canLaunch(url))) throw new Error('cannot launch');
    await launcher.launch(url);
  } catch {
    screen.showSnackBar(`Could not launch ${url}`);
  }
}
