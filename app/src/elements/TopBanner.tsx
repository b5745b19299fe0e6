import { createRoot, type Root } from 'react-dom/client';
import { overlayHost } from './overlay_host';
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

let shown: { root: Root; host: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

function hide(): void {
  if (!shown) return;
  clearTimeout(shown.timer);
  shown.root.unmount();
  shown.host.remove();
  shown = undefined;
}

/**
 * Shows a banner over the top of the whole app. It has a root of its own, so it outlives the
 * screen that asked for it (the trip panel closes as the rating's banner appears).
 */
export function showTopBanner(banner: Banner): void {
  hide();
  const host = document.createElement('div');
  host.className = 'top-banner-host';
  overlayHost().appendChild(host);
  const root = createRoot(host);
  const { durationMs, ...face } = banner;
  root.render(<TopBanner {...face} />);
  shown = { root, host, timer: setTimeout(hide, durationMs) };
}
