import type { Browser, Page } from '@playwright/test';
import { firstRiderId } from './driving-helpers';
import { expect, type Stack } from './fixtures';

/** Keeps every peer connection a page makes, so the test can read its statistics. */
export function recordPeers(): void {
  const Native = window.RTCPeerConnection;
  const peers: RTCPeerConnection[] = [];
  Object.defineProperty(window, 'recordedPeers', { value: peers });
  window.RTCPeerConnection = class extends Native {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      peers.push(this);
    }
  };
}

/** The rider's calls page of the console, connected as the first rider. */
export async function riderPage(browser: Browser, stack: Stack): Promise<Page> {
  const context = await browser.newContext({ permissions: ['microphone'] });
  await context.addInitScript(recordPeers);
  const page = await context.newPage();
  await page.goto(`${stack.url}/console/call.html`);
  const riders = page.getByRole('combobox', { name: 'Rider' });
  await expect(riders.locator('option')).not.toHaveCount(0);
  await riders.selectOption(String(await firstRiderId(stack.url)));
  await page.getByRole('button', { name: 'Connect' }).click();
  await expect(page.locator('#call-status')).toHaveText('Ready');
  return page;
}
