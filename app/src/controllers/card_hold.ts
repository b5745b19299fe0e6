import type { MapController } from '../platform/map';
import type { AlertOwner } from './home_alerts';

/**
 * The longest a new card holds the map back. Its frame comes well within it even at a slow phone's
 * pace; a card that never gets painted (a page put away meanwhile) must not leave the map frozen.
 */
export const CARD_HOLD_LIMIT_MS = 250;

/**
 * Holds the map's frames from a new card's render until the card is on screen, or the limit, or
 * the screen's close, whichever comes first: the card's frame need not wait for the map's drawing,
 * which then catches up in the frame after.
 */
export function holdMapForCard(
  owner: Pick<AlertOwner, 'track' | 'after' | 'afterPaint'>,
  map: Pick<MapController, 'holdFrames'>,
): void {
  const release = owner.track(map.holdFrames());
  const end = () => {
    release();
    painted();
    limit();
  };
  const painted = owner.afterPaint(end);
  const limit = owner.after(CARD_HOLD_LIMIT_MS, end);
}
