import type { CallMessage, CallMessageStatus } from '@driver/contract';
import { print } from '../helpers/log';
import { contained, socket } from './event_repository';

/** The call messages the driver's app sends, each to the trip's rider. */
export type CallEvent = 'call_request' | 'end_call' | 'answered_feedback';

/**
 * Sends one call message to the rider `target_id`, who is fixed when the call starts: the trip may
 * be cleared while the call goes on. Without a rider nothing is sent.
 */
export function send_call_message(
  event: CallEvent,
  room_id: string,
  status: CallMessageStatus,
  target_id: number | undefined,
): void {
  print('invite');
  if (target_id === undefined) return;
  const message: CallMessage = { room_id, status, target_id, target_model: 'rider' };
  socket()?.emit(event, message);
}

/** The call events a call screen's controller hears. */
export type CallFeedbackEvent = 'ringing_feedback' | 'call_rejected' | 'call_ended';

/**
 * Hears `event` on the event channel until the returned remover runs. A payload that does not fit
 * ends only this handler.
 */
export function onCallEvent(event: CallFeedbackEvent, handler: (payload: unknown) => void): () => void {
  const channel = socket();
  if (!channel) return () => undefined;
  const heard = contained(event, handler);
  channel.on(event, heard);
  return () => void channel.off(event, heard);
}
