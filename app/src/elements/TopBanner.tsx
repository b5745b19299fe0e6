import { holder } from '../helpers/Notifier';
import { useNotifier } from '../helpers/useNotifier';
import './TopBanner.css';

export interface Banner {
  title: string;
  message: string;
  durationMs: number;
  background?: string;
  color?: string;
}

export function TopBanner({
  title,
  message,
  background = 'var(--app-surface)',
  color = 'var(--app-text)',
}: Omit<Banner, 'durationMs'>) {
  return (
    <div className="top-banner" role="status" style={{ background, color }}>
      <div className="top-banner__title">{title}</div>
      <div className="top-banner__message">{message}</div>
    </div>
  );
}

/** The banner over the top of the app, and its count, so that each one shown enters afresh. */
const top_banner = holder<{ banner: Banner; count: number } | undefined>(() => undefined);
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Shows a banner over the top of the whole app, in place of the one before. It is drawn by the
 * app's root, so it outlives the screen that asked for it (the trip panel closes as the rating's
 * banner appears).
 */
export function showTopBanner(banner: Banner): void {
  clearTimeout(hideTimer);
  top_banner.value = { banner, count: (top_banner.value?.count ?? 0) + 1 };
  hideTimer = setTimeout(() => {
    top_banner.value = undefined;
  }, banner.durationMs);
}

/** Where the banner shows; the app's root draws it once. */
export function TopBannerHost() {
  const shown = useNotifier(top_banner);
  if (!shown) return null;
  const { durationMs: _, ...face } = shown.banner;
  return (
    <div className="top-banner-host">
      <TopBanner key={shown.count} {...face} />
    </div>
  );
}
