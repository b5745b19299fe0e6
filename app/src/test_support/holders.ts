import { resetHolders as resetDeclared } from '../helpers/Notifier';
import { pending_trips } from '../repositories/event_repository';

/** Puts every process-wide holder back to its start value, and empties the channel's offer list. */
export function resetHolders(): void {
  resetDeclared();
  pending_trips()?.value.splice(0);
}
