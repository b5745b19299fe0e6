import type { CallMessage, CallMessageStatus } from '@driver/contract';
import { print } from '../helpers/log';
import { CallRequest } from '../model/CallRequest';
import { socket } from './event_repository';
import { call_request } from './trip_repository';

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

/** The driver's own call has its room: it is the held request from now on. */
export function holdOutgoingCall(room_id: string): CallRequest {
  const request = new CallRequest(room_id, { status: 'connecting', start_time: new Date() });
  call_request.value = request;
  return request;
}

/**
 * Moves the held request of `room_id` to `status`, if it is held and in one of the `from` states
 * (any state when none is named). Gives whether it moved.
 */
export function moveCall(room_id: string | undefined, status: string, from?: readonly string[]): boolean {
  const held = call_request.value;
  if (held === undefined || held.room_id !== room_id) return false;
  if (from !== undefined && !from.includes(held.status)) return false;
  held.status = status;
  call_request.notify();
  return true;
}

/** The other side ended the call, whichever it is: gives the request it ended, if one was held. */
export function endHeldCall(): CallRequest | undefined {
  const held = call_request.value;
  if (held === undefined) return undefined;
  held.status = 'call_ended';
  call_request.notify();
  return held;
}

/** Empties `call_request`; given a request, only while that very request is still held. */
export function clearCallRequest(only?: CallRequest): void {
  if (only !== undefined && call_request.value !== only) return;
  call_request.value = undefined;
}

/** The driver answers the held request: the conversation counts from now. */
export function answerCall(request: CallRequest): void {
  request.start_time = new Date();
  call_request.notify();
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
  const contained = (payload: unknown) => {
    try {
      handler(payload);
    } catch (e) {
      print(`${event} not handled: ${e instanceof Error ? e.message : 'unknown failure'}`);
    }
  };
  channel.on(event, contained);
  return () => void channel.off(event, contained);
}
