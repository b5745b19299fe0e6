/*
 * Runs openLink against a faked launcher and a real ScaffoldKey attached to a one-route navigator.
 * Messages shown through the key land in an array, so a case reads its outcome from that array and
 * the launcher's recorded calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PageRoute } from '../navigator/route';
import { NavigatorState } from '../navigator/state';
import { ScaffoldKey } from '../navigator/scaffold';
import { openLink } from './links';

/**
 * The mock factory runs while the imports load, before an ordinary const would have its value, so
 * the fakes are made in vi.hoisted.
 */
const m = vi.hoisted(() => ({ canLaunch: vi.fn(), launch: vi.fn() }));
vi.mock('../platform/launcher', () => ({ launcher: m }));

function shownKey() {
  const key = new ScaffoldKey();
  const messages: string[] = [];
  const route = new PageRoute(() => null);
  key.attach({
    navigator: new NavigatorState(() => route, route),
    route,
    showMessage: (t) => messages.push(t),
  });
  return { key, messages };
}

describe('opening a link', () => {
  beforeEach(() => {
    // Resetting also drops a refusal or rejection set by the case before.
    m.canLaunch.mockReset().mockResolvedValue(true);
    m.launch.mockReset().mockResolvedValue(undefined);
  });

  it('opens a link the phone can open, and says nothing', async () => {
    const { key, messages } = shownKey();
    await openLink('tel:+27800555123', key);
    expect(m.launch).toHaveBeenCalledWith('tel:+27800555123');
    expect(messages).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['the phone cannot open it', () => m.canLaunch.mockResolvedValue(false)],
    ['opening it fails', () => m.launch.mockRejectedValue(new Error('no handler'))],
    ['asking fails', () => m.canLaunch.mockRejectedValue(new Error('bridge gone'))],
  ])('says "Could not launch" when %s', async (_case, arrange) => {
    arrange();
    const { key, messages } = shownKey();
    // Resolving matters as much as the message: a caller may leave the promise unhandled.
    await expect(openLink('javascript:alert(1)', key)).resolves.toBeUndefined();
    expect(messages).toEqual(['Could not launch javascript:alert(1)']);
  });

  it('does nothing for a link the settings do not give', async () => {
    const { key, messages } = shownKey();
    await openLink('', key);
    expect(m.canLaunch).not.toHaveBeenCalled();
    expect(messages).toEqual([]);
  });
});
