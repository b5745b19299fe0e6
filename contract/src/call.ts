/**
 * A call request as delivered to either party: the rider's call to the driver
 * ("call_request"), and the feedback of the other side ("ringing_feedback",
 * "call_rejected", "call_ended").
 */
export interface CallRequestJson {
  id?: number | null;
  room_id?: string | null;
  target_model?: string | null;
  target_id?: number | null;
  driver_id?: number | null;
  trip_id?: number | null;
  status?: string | null;
}

/** What the driver's app emits for a call: always aimed at the trip's rider. */
export interface CallMessage {
  room_id: string;
  status: CallMessageStatus;
  target_id: number;
  target_model: 'rider';
}

/** "busy" goes with the "end_call" that refuses a call arriving while the driver is in another. */
export type CallMessageStatus = 'requesting' | 'ringing' | 'answered' | 'busy';

/** What a rider's connection emits for a call: aimed at the trip's driver. */
export interface RiderCallMessage {
  room_id: string;
  status?: string;
  target_id: number;
  target_model: 'driver';
  trip_id?: number;
}
