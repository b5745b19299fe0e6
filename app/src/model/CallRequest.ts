import type { CallRequestJson } from '@driver/contract';
import { JsonReader } from './JsonReader';

const STATUS_TEXT: Readonly<Record<string, string>> = {
  call_ended: 'Call Ended',
  in_progress: 'Call in progress',
  call_rejected: 'Call Rejected',
  ringing: 'Ringing',
  connecting: 'Connecting',
};

/** An incoming request stops ringing this long after it arrived. */
export const RING_SECONDS = 30;

/**
 * A call between the driver and the trip's rider. `status`, `ring_time` and `start_time` move as the
 * call goes on; whoever changes them notifies `call_request`.
 */
export class CallRequest {
  status: string;
  /** When an incoming request arrived; absent on outgoing ones. */
  ring_time: Date | undefined;
  /** When the conversation started. */
  start_time: Date | undefined;

  constructor(
    readonly room_id: string | undefined,
    init: { status: string; ring_time?: Date; start_time?: Date },
  ) {
    this.status = init.status;
    this.ring_time = init.ring_time;
    this.start_time = init.start_time;
  }

  get call_status(): string {
    return STATUS_TEXT[this.status] ?? '';
  }

  /** Whether the incoming-call card should still ring at `now`. */
  showRinger(now: Date = new Date()): boolean {
    if (
      this.ring_time !== undefined &&
      Math.floor((now.getTime() - this.ring_time.getTime()) / 1000) >= RING_SECONDS
    ) {
      return false;
    }
    return this.status === 'requesting';
  }

  static fromJson(json: unknown): CallRequest {
    const r = JsonReader.of<CallRequestJson>('CallRequest', json);
    r.int('id');
    const room_id = r.text('room_id');
    r.text('target_model');
    r.int('target_id');
    r.int('driver_id');
    r.int('trip_id');
    return new CallRequest(room_id, { status: 'requesting' });
  }
}
