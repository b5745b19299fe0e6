import type { DocData, IceCandidateJson } from '@driver/contract';
import { CALLEE_CANDIDATES, CALLER_CANDIDATES, ROOMS } from '@driver/contract';
import { GlobalConfiguration } from '../helpers/global_configuration';
import { messageOf, print } from '../helpers/log';
import type { MediaRenderer } from '../helpers/media_renderer';
import type { DocumentStoreError, DocumentStorePort, Unsubscribe } from '../platform/document_store';
import { webrtc, type WebRtcPort } from '../platform/webrtc';
import { callRooms, removeRoom } from '../repositories/call_rooms';
import { callCandidateApplied } from '../repositories/trip_repository';
import { detach } from '../helpers/detach';

/** What a call runs on; the app's own by default, others in tests. */
export interface SignalingParts {
  store: DocumentStorePort;
  webrtc: WebRtcPort;
  stunServers: readonly string[];
}

/** A start that the screen called off (hang-up while the microphone or the room was opening). */
export class CallCancelled extends Error {
  override name = 'CallCancelled';
}

/** The STUN servers from the configuration; none at all gives no entry, since an empty one is refused. */
export function peerConfiguration(stunServers: readonly string[]): RTCConfiguration {
  return { iceServers: stunServers.length === 0 ? [] : [{ urls: [...stunServers] }] };
}

const SDP_TYPES: readonly RTCSdpType[] = ['offer', 'answer', 'pranswer', 'rollback'];

/** A stored session description, or undefined when the field holds none. */
function readDescription(value: unknown): RTCSessionDescriptionInit | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const sdp: unknown = 'sdp' in value ? value.sdp : undefined;
  const type: unknown = 'type' in value ? value.type : undefined;
  const sdpType = SDP_TYPES.find((t) => t === type);
  if (typeof sdp !== 'string' || sdpType === undefined) return undefined;
  return { sdp, type: sdpType };
}

function readCandidate(data: DocData): RTCIceCandidateInit | undefined {
  const { candidate, sdpMid, sdpMLineIndex } = data;
  if (typeof candidate !== 'string') return undefined;
  return {
    candidate,
    sdpMid: typeof sdpMid === 'string' ? sdpMid : null,
    sdpMLineIndex: typeof sdpMLineIndex === 'number' ? sdpMLineIndex : null,
  };
}

function candidateJson(candidate: RTCIceCandidate): IceCandidateJson {
  return { candidate: candidate.candidate, sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex };
}

/** A room for the log: which descriptions it holds, by type. The SDP carries the ICE password. */
function describeRoom(data: DocData): string {
  const types = (['offer', 'answer'] as const).flatMap((key) => {
    const description = readDescription(data[key]);
    return description ? [`${key}: ${description.type}`] : [];
  });
  return `{${types.join(', ')}}`;
}

const stopTracks = (stream: MediaStream | null | undefined): void => {
  for (const track of stream?.getTracks() ?? []) track.stop();
};

/**
 * One call's audio: opens the microphone, creates or joins a room in the document store, runs the
 * peer connection, hangs up. Serves one call; after `hangUp` it does nothing more, whatever still
 * arrives from the store or the connection.
 */
export class Signaling {
  /** Called with each remote stream the connection announces; set by the call screen. */
  onAddRemoteStream: ((stream: MediaStream) => void) | undefined;
  /**
   * Called once when the call can go on no longer from its room: the room was deleted (the other
   * side ended it), or the store gave up a listener to it, so this side would hear nothing more.
   */
  onRoomLost: (() => void) | undefined;
  peerConnection: RTCPeerConnection | undefined;
  localStream: MediaStream | undefined;
  remoteStream: MediaStream | undefined;
  readonly configuration: RTCConfiguration;

  readonly #store: () => DocumentStorePort;
  readonly #webrtc: WebRtcPort;
  #roomId: string | undefined;
  #hungUp = false;
  readonly #listeners: Unsubscribe[] = [];
  /** Set once the remote description is being applied: a room snapshot never applies it twice. */
  #remoteDescriptionTaken = false;
  #remoteDescriptionSet = false;
  /** Remote candidates that came before the remote description; the connection refuses them until then. */
  readonly #queued: RTCIceCandidateInit[] = [];

  constructor(parts: Partial<SignalingParts> = {}) {
    const store = parts.store;
    this.#store = store ? () => store : callRooms;
    this.#webrtc = parts.webrtc ?? webrtc;
    this.configuration = peerConfiguration(parts.stunServers ?? GlobalConfiguration.value.stun_servers);
  }

  get hungUp(): boolean {
    return this.#hungUp;
  }

  #ensureOpen(): void {
    if (this.#hungUp) throw new CallCancelled('the call was hung up');
  }

  async openUserMedia(localView: MediaRenderer, remoteView: MediaRenderer): Promise<void> {
    const stream = await this.#webrtc.getUserMedia({ audio: true, video: false });
    if (this.#hungUp) {
      // Opened after the screen let go: released at once.
      stopTracks(stream);
      throw new CallCancelled('the call was hung up');
    }
    localView.srcObject = stream;
    this.localStream = stream;
    const remote = this.#webrtc.newStream();
    remoteView.srcObject = remote;
    this.remoteStream = remote;
  }

  #newPeerConnection(): RTCPeerConnection {
    print(`Create PeerConnection with configuration: ${JSON.stringify(this.configuration)}`);
    const pc = this.#webrtc.newPeerConnection(this.configuration);
    this.peerConnection = pc;
    this.registerPeerConnectionListeners();
    const local = this.localStream;
    for (const track of local?.getTracks() ?? []) if (local) pc.addTrack(track, local);
    return pc;
  }

  #trackHandler(pc: RTCPeerConnection, label: string): void {
    pc.addEventListener('track', (event) => {
      const [stream] = event.streams;
      print(`Got remote track: ${stream?.id ?? 'none'}`);
      for (const track of stream?.getTracks() ?? []) {
        print(`${label}${track.kind}`);
        this.remoteStream?.addTrack(track);
      }
    });
  }

  /** The caller's side: a new room with this side's offer; gives the room id. */
  async createRoom(_remoteView?: MediaRenderer): Promise<string> {
    this.#ensureOpen();
    const store = this.#store();
    const roomId = await store.newId(ROOMS);
    this.#ensureOpen();
    this.#roomId = roomId;
    const room = `${ROOMS}/${roomId}`;
    const pc = this.#newPeerConnection();
    pc.addEventListener('icecandidate', (event) => {
      if (!event.candidate || this.#hungUp) return;
      const json = candidateJson(event.candidate);
      print(`Got candidate: ${JSON.stringify(json)}`);
      // A failed write is logged: the call goes on without it.
      detach(store.add(`${room}/${CALLER_CANDIDATES}`, { ...json }), { log: 'document store' });
    });
    const offer = await pc.createOffer();
    this.#ensureOpen();
    await pc.setLocalDescription(offer);
    print(`Created offer: ${offer.type}`);
    this.#ensureOpen();
    await store.set(room, { offer: { sdp: offer.sdp ?? '', type: offer.type } });
    print(`New room created with SDK offer. Room ID: ${roomId}`);
    this.#trackHandler(pc, 'Add a track to the remoteStream ');
    this.#listen(
      store.onDocument(
        room,
        (snapshot) => {
          if (this.#hungUp) return;
          if (!snapshot.data) {
            this.#roomLost('removed by the other side');
            return;
          }
          print(`Got updated room: ${describeRoom(snapshot.data)}`);
          const answer = readDescription(snapshot.data['answer']);
          if (!answer || !this.peerConnection) return;
          // The answer is applied once: every later snapshot of the room still holds it.
          if (this.#remoteDescriptionTaken || pc.remoteDescription) return;
          this.#remoteDescriptionTaken = true;
          print('Someone tried to connect');
          print('Someone_tried_to_connect');
          detach(this.#applyRemoteDescription(pc, answer), { log: 'call' });
        },
        this.#listenerFailed,
      ),
    );
    this.#listen(
      store.onCollection(
        `${room}/${CALLEE_CANDIDATES}`,
        (changes) => {
          for (const change of changes) {
            if (this.#hungUp) return;
            if (change.type === 'added') this.#remoteCandidate(pc, change.data);
            else if (change.type === 'removed') print('callee_ended_call');
          }
        },
        this.#listenerFailed,
      ),
    );
    return roomId;
  }

  /**
   * The callee's side: answers the room's offer. A room that does not exist, or goes at any point
   * of the join, is heard gone; nothing is written to it.
   */
  async joinRoom(roomId: string, _remoteView?: MediaRenderer): Promise<void> {
    this.#ensureOpen();
    const store = this.#store();
    const room = `${ROOMS}/${roomId}`;
    // Listened to before anything is read or written, so a deletion meanwhile cannot slip by.
    this.#listen(
      store.onDocument(
        room,
        (snapshot) => {
          if (!this.#hungUp && !snapshot.exists) this.#roomLost('removed by the other side');
        },
        this.#listenerFailed,
      ),
    );
    const snapshot = await store.get(room);
    print(`Got room ${snapshot.exists}`);
    // Gone before the listener was taken: the store does not listen to a missing room.
    if (!snapshot.exists || !snapshot.data) {
      if (!this.#hungUp) this.#roomLost('removed by the other side');
      return;
    }
    this.#ensureOpen();
    const offer = readDescription(snapshot.data['offer']);
    if (!offer) {
      print('Got room without an offer');
      return;
    }
    this.#roomId = roomId;
    const pc = this.#newPeerConnection();
    pc.addEventListener('icecandidate', (event) => {
      if (this.#hungUp) return;
      if (!event.candidate) {
        print('onIceCandidate: complete!');
        return;
      }
      const json = candidateJson(event.candidate);
      print(`onIceCandidate: ${JSON.stringify(json)}`);
      detach(store.add(`${room}/${CALLEE_CANDIDATES}`, { ...json }), { log: 'document store' });
    });
    this.#trackHandler(pc, 'Add a track to the remoteStream: ');
    print(`Got offer ${describeRoom(snapshot.data)}`);
    await this.#applyRemoteDescription(pc, offer);
    this.#ensureOpen();
    const answer = await pc.createAnswer();
    print(`Created Answer ${answer.type}`);
    await pc.setLocalDescription(answer);
    this.#ensureOpen();
    await store.update(room, { answer: { type: answer.type, sdp: answer.sdp ?? '' } });
    this.#listen(
      store.onCollection(
        `${room}/${CALLER_CANDIDATES}`,
        (changes) => {
          for (const change of changes) {
            if (this.#hungUp) return;
            if (change.type !== 'added') continue;
            print(JSON.stringify(change.data));
            this.#remoteCandidate(pc, change.data);
          }
        },
        this.#listenerFailed,
      ),
    );
  }

  #roomLostTold = false;

  #roomLost(why: string): void {
    if (this.#roomLostTold) return;
    this.#roomLostTold = true;
    print(`call room ${why}`);
    this.onRoomLost?.();
  }

  // Without its listeners a call would wait for an answer, candidates or an end that never come.
  readonly #listenerFailed = (e: DocumentStoreError): void => {
    if (!this.#hungUp) this.#roomLost(`no longer heard: ${e.code}`);
  };

  /**
   * Deletes the room of this call (or `roomId`, for a call that never reached a room here) with its
   * candidates; the side that ends a call does it, after hanging up.
   */
  removeRoom(roomId: string | undefined = this.#roomId): Promise<void> {
    return roomId === undefined ? Promise.resolve() : removeRoom(roomId, this.#store());
  }

  /**
   * Whether the call can still be on, asked after the app was away: not when its connection failed
   * or closed, nor when its room (this call's, or `roomId`) was deleted. An unreachable store says
   * nothing either way, so the call is kept.
   */
  async stillOn(roomId: string | undefined = this.#roomId): Promise<boolean> {
    const state = this.peerConnection?.connectionState;
    if (state === 'failed' || state === 'closed') return false;
    if (roomId === undefined) return true;
    try {
      return (await this.#store().get(`${ROOMS}/${roomId}`)).exists;
    } catch (e) {
      print(`call room not read: ${messageOf(e)}`);
      return true;
    }
  }

  #listen(stop: Unsubscribe): void {
    if (this.#hungUp) stop();
    else this.#listeners.push(stop);
  }

  async #applyRemoteDescription(
    pc: RTCPeerConnection,
    description: RTCSessionDescriptionInit,
  ): Promise<void> {
    await pc.setRemoteDescription(description);
    this.#remoteDescriptionSet = true;
    for (const candidate of this.#queued.splice(0))
      detach(this.#addCandidate(pc, candidate), { log: 'call' });
  }

  #remoteCandidate(pc: RTCPeerConnection, data: DocData): void {
    print(`Got new remote ICE candidate: ${JSON.stringify(data)}`);
    const candidate = readCandidate(data);
    if (!candidate) return;
    if (!this.#remoteDescriptionSet) this.#queued.push(candidate);
    else detach(this.#addCandidate(pc, candidate), { log: 'call' });
  }

  async #addCandidate(pc: RTCPeerConnection, candidate: RTCIceCandidateInit): Promise<void> {
    await pc.addIceCandidate(candidate);
    if (!this.#hungUp) callCandidateApplied(this.#roomId);
  }

  registerPeerConnectionListeners(): void {
    const pc = this.peerConnection;
    if (!pc) return;
    pc.addEventListener('icegatheringstatechange', () =>
      print(`ICE gathering state changed: ${pc.iceGatheringState}`),
    );
    pc.addEventListener('connectionstatechange', () =>
      print(`Connection state change: ${pc.connectionState}`),
    );
    pc.addEventListener('signalingstatechange', () => print(`Signaling state change: ${pc.signalingState}`));
    pc.addEventListener('iceconnectionstatechange', () =>
      print(`ICE connection state change: ${pc.iceConnectionState}`),
    );
    pc.addEventListener('track', (event) => {
      const [stream] = event.streams;
      if (!stream || stream === this.remoteStream) return;
      print('Add remote stream');
      this.onAddRemoteStream?.(stream);
      this.remoteStream = stream;
    });
  }

  /** Releases the microphone, the remote stream and the connection; nothing of the call runs after it. */
  async hangUp(localView: MediaRenderer): Promise<void> {
    this.#hungUp = true;
    for (const stop of this.#listeners.splice(0)) stop();
    this.#queued.length = 0;
    stopTracks(localView.srcObject);
    stopTracks(this.remoteStream);
    this.peerConnection?.close();
    stopTracks(this.localStream);
    this.localStream = undefined;
    this.remoteStream = undefined;
  }
}
