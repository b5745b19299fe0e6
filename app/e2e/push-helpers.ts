import type { Page } from '@playwright/test';

declare global {
  interface Window {
    /** The alerts the page has raised, newest last; `click()` taps one. */
    shownAlerts: { title: string; body: string; tag: string; click(): void }[];
  }
}

/** The page's Notification, granted, recording what it shows and letting the test tap it. */
export async function recordAlerts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.shownAlerts = [];
    class RecordedNotification {
      static permission: NotificationPermission = 'granted';
      static requestPermission = () => Promise.resolve<NotificationPermission>('granted');
      onclick: (() => void) | null = null;
      constructor(title: string, options: NotificationOptions = {}) {
        window.shownAlerts.push({
          title,
          body: options.body ?? '',
          tag: options.tag ?? '',
          click: () => this.onclick?.(),
        });
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true });
  });
}
