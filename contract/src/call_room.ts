/*
 * The call room as both apps read and write it in the document store: one
 * document per call in "rooms", with one document per ICE candidate of each
 * side beneath it.
 */

/** The collection of call rooms; a room's document id is the call's "room_id". */
export const ROOMS = 'rooms';
/** Sub-collections of a room: one document per local ICE candidate of that side. */
export const CALLER_CANDIDATES = 'callerCandidates';
export const CALLEE_CANDIDATES = 'calleeCandidates';

/** A session description as stored: "offer" written by the caller, "answer" by the callee. */
export interface SessionDescriptionJson {
  sdp: string;
  type: string;
}

/**
 * The room document: created with "offer"; the callee adds "answer" by an update, or "busy" instead
 * when it is in another call, and the caller then ends its call as refused. The side that ends a
 * call deletes its candidates and then the room.
 */
export interface RoomJson {
  offer?: SessionDescriptionJson;
  answer?: SessionDescriptionJson;
  busy?: boolean;
}

/** One candidate document. */
export interface IceCandidateJson {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}
