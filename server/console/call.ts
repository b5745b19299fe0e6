/*
 * Runs the rider's end of a voice call with the driver, over the browser's WebRTC. Socket events
 * announce a call, ring it, refuse it and hang it up, while a shared room holds the offer, the
 * answer and both sides' ICE candidates. `connect` must run first, since it opens the socket and
 * the room store for one rider's token. A call then starts in `callDriver` or `answer`; each
 * builds a `Call`, puts it in `current` and finishes through `Call.end`, which frees what the call
 * held.
 */
import type {
  CallRequestJson,
  ClientToServerEvents,
  HandshakeAuth,
  ServerToClientEvents,
  TripJson,
} from '@driver/contract';
import { CALLEE_CANDIDATES, CALLER_CANDIDATES, ROOMS, simRequest, tripStatusRules } from '@driver/contract';
import { io, type Socket } from 'socket.io-client';
import { sim } from './api';
import { element, fillSelect, fullName, messageOf, showProblem } from './dom';
import { RoomStore } from './rooms';

// The rider's side of a call, with the browser's own WebRTC: the same room format and events as
// the rider's app.

type Events = Socket<ServerToClientEvents, ClientToServerEvents>;

/**
 * `element` throws when the page lacks one of these or has it with another type, so a mismatch in
 * the markup stops this module while it loads.
 */
const statusLine = element('#call-status', HTMLOutputElement);
const timeLine = element('#call-time', HTMLOutputElement);
const incoming = element('#incoming', HTMLDivElement);
const callButton = element('#call-driver', HTMLButtonElement);
const hangUpButton = element('#hang-up', HTMLButtonElement);
const remoteAudio = element('#remote-audio', HTMLAudioElement);

/**
 * `riderId`, `events` and `rooms` are set together by `connect`, so they belong to the same rider.
 */
let riderId: number | undefined;
let events: Events | undefined;
let rooms: RoomStore | undefined;
/**
 * The driver's request waiting for Answer or Decline. Both buttons clear it, and so does an
 * `end_call` that names its room.
 */
let ringing: CallRequestJson | undefined;

const show = (text: string) => (statusLine.value = text);
/**
 * Shared by two paths: the caller may learn of a busy driver from the room's `busy` field or from
 * an `end_call` event. Whichever comes first ends the call, and the other then finds nothing to
 * end.
 */
const BUSY = 'The driver is busy on another call';

const two = (n: number) => String(n).padStart(2, '0');

/** One call's connection: its room, its peer connection and what must stop with it. */
class Call {
  /**
   * No ICE servers are listed, so the browser offers only its own host candidates and the two ends
   * must be able to reach each other directly.
   */
  readonly pc = new RTCPeerConnection({ iceServers: [] });
  readonly #stops: (() => void)[] = [];
  /**
   * Turns true once the remote description is applied; until then candidates collect in `#queued`.
   */
  #remoteSet = false;
  #queued: RTCIceCandidateInit[] = [];
  #timer: ReturnType<typeof setInterval> | undefined;
  #ended = false;

  constructor(
    readonly roomId: string,
    readonly driverId: number,
    readonly microphone: MediaStream,
  ) {
    // Tracks are added before any offer or answer is created, so that the description covers the
    // microphone.
    for (const track of microphone.getTracks()) this.pc.addTrack(track, microphone);
    this.pc.addEventListener('track', (event) => {
      remoteAudio.srcObject = event.streams[0] ?? null;
    });
    this.pc.addEventListener('connectionstatechange', () => {
      if (this.pc.connectionState === 'connected') this.#startTimer();
    });
    hangUpButton.disabled = false;
    callButton.disabled = true;
  }

  /** Keeps a listener's stop for the end; one that comes after the end stops at once. */
  keep(stop: () => void): void {
    if (this.#ended) stop();
    else this.#stops.push(stop);
  }

  #startTimer(): void {
    // A connection can drop and become `connected` again; the first check keeps the original start
    // time and a single interval.
    if (this.#timer !== undefined || this.#ended) return;
    show('In call');
    const start = Date.now();
    this.#timer = setInterval(() => {
      const s = Math.floor((Date.now() - start) / 1000);
      // For example, 3725 seconds give 1 hour, 62 % 60 = 2 minutes and 5 seconds, shown as
      // 01:02:05.
      timeLine.value = `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
    }, 1000);
  }

  /** Writes this side's candidates, one document each, into `collection`. */
  sendCandidates(store: RoomStore, collection: string): void {
    // Must be attached before `setLocalDescription`, which starts the gathering; both callers keep
    // that order.
    this.pc.addEventListener('icecandidate', (event) => {
      const c = event.candidate;
      // A null candidate only marks the end of gathering, so there is nothing to write for it.
      if (!c || this.#ended) return;
      void store.add(`${ROOMS}/${this.roomId}/${collection}`, {
        candidate: c.candidate,
        sdpMid: c.sdpMid,
        sdpMLineIndex: c.sdpMLineIndex,
      });
    });
  }

  /**
   * The browser rejects a candidate that comes before the remote description. The flag is
   * therefore set only after that description is in place, and then the queue is emptied into the
   * connection in arrival order.
   */
  async remoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
    await this.pc.setRemoteDescription(description);
    this.#remoteSet = true;
    for (const c of this.#queued.splice(0)) await this.pc.addIceCandidate(c);
  }

  /** Hears the other side's candidates; those before the remote description wait for it. */
  async hearCandidates(store: RoomStore, collection: string): Promise<void> {
    // The call may end while `listen` is still pending; `keep` then stops the new listener at once
    // instead of storing it.
    this.keep(
      await store.listen(
        `${ROOMS}/${this.roomId}/${collection}`,
        'collection',
        ({ changes }) => {
          for (const change of changes ?? []) {
            // Only new documents with a string candidate count; changed or removed ones and other
            // shapes are passed over.
            if (change.type !== 'added' || typeof change.data['candidate'] !== 'string') continue;
            const candidate: RTCIceCandidateInit = {
              candidate: change.data['candidate'],
              sdpMid: typeof change.data['sdpMid'] === 'string' ? change.data['sdpMid'] : null,
              sdpMLineIndex:
                typeof change.data['sdpMLineIndex'] === 'number' ? change.data['sdpMLineIndex'] : null,
            };
            if (this.#remoteSet) void this.pc.addIceCandidate(candidate);
            else this.#queued.push(candidate);
          }
        },
        fail,
      ),
    );
  }

  /** Ends the call; `removeRoom` when this side ends it, since the side that ends a call deletes its room. */
  end(text: string, removeRoom = false): void {
    if (this.#ended) return;
    // Set before the cleanup, so a second `end` returns early: the first text stays on the page
    // and the room is removed at most once.
    this.#ended = true;
    if (removeRoom) void rooms?.removeRoom(this.roomId).catch((e: unknown) => showProblem(messageOf(e)));
    clearInterval(this.#timer);
    for (const stop of this.#stops.splice(0)) stop();
    // Stopping the tracks releases the microphone; closing the peer connection alone would leave
    // it capturing.
    for (const track of this.microphone.getTracks()) track.stop();
    this.pc.close();
    remoteAudio.srcObject = null;
    show(text);
    hangUpButton.disabled = true;
    callButton.disabled = false;
    // Clears `current` only if it is still this call, so ending an older call can't drop a newer
    // one.
    if (current === this) current = undefined;
  }
}

let current: Call | undefined;

/**
 * Checks room data before it reaches WebRTC: anything without a string `sdp` and a type of `offer`
 * or `answer` gives undefined, which callers treat as no description yet.
 */
function description(value: unknown): RTCSessionDescriptionInit | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const sdp = 'sdp' in value ? value.sdp : undefined;
  const type = 'type' in value ? value.type : undefined;
  return typeof sdp === 'string' && (type === 'offer' || type === 'answer') ? { sdp, type } : undefined;
}

/** The rider's trip that lets them call: the newest one under way. */
async function tripUnderWay(): Promise<TripJson | undefined> {
  const trips = await sim(simRequest.trips());
  // Sorts by falling id, so of trips 12 and 15 under way, 15 is chosen. A missing id counts as 0
  // and sorts last; with no match the result is undefined.
  return trips
    .filter((t) => t.rider?.id === riderId && tripStatusRules(t.status)?.underWay)
    .sort((a, b) => (b.id ?? 0) - (a.id ?? 0))[0];
}

const microphone = () => navigator.mediaDevices.getUserMedia({ audio: true, video: false });

async function callDriver(): Promise<void> {
  // Both are captured before the first await, so the whole setup uses one connection even if
  // `connect` replaces the shared ones meanwhile.
  const store = rooms;
  const channel = events;
  const trip = await tripUnderWay();
  if (!store || !channel || !trip?.driver_id || trip.id === null || trip.id === undefined) {
    throw new Error('The rider has no trip under way');
  }
  const roomId = await store.newId(ROOMS);
  // The microphone is asked for before the `Call` exists: a refusal throws here, with no buttons
  // changed and no `current` to clean up.
  const call = new Call(roomId, trip.driver_id, await microphone());
  current = call;
  show('Calling');
  call.sendCandidates(store, CALLER_CANDIDATES);
  const offer = await call.pc.createOffer();
  await call.pc.setLocalDescription(offer);
  // The offer is stored before `call_request` goes out, because the answering side reads it from
  // the room.
  await store.set(`${ROOMS}/${roomId}`, { offer: { sdp: offer.sdp ?? '', type: offer.type } });
  let answered = false;
  call.keep(
    await store.listen(
      `${ROOMS}/${roomId}`,
      'document',
      ({ document }) => {
        // The driver is in another call: refused, and this side ends it.
        if (document?.data?.['busy'] === true) {
          call.end(BUSY, true);
          return;
        }
        const answer = description(document?.data?.['answer']);
        // Applied once: every later snapshot of the room still holds it.
        if (!answer || answered) return;
        // Set before the asynchronous work starts, so a snapshot that arrives during it can't
        // apply the answer again.
        answered = true;
        void call.remoteDescription(answer);
      },
      fail,
    ),
  );
  await call.hearCandidates(store, CALLEE_CANDIDATES);
  // Sent last, when the offer is stored and both listeners are running, so a quick answer isn't
  // missed.
  const ack = await channel.emitWithAck('call_request', {
    room_id: roomId,
    status: 'requesting',
    target_id: trip.driver_id,
    target_model: 'driver',
    trip_id: trip.id,
  });
  if (!ack.accepted) call.end('The stack refused the call', true);
}

/**
 * Answers through the room: reads the driver's offer, then writes this side's answer beside it. No
 * socket event is sent here.
 */
async function answer(request: CallRequestJson): Promise<void> {
  const store = rooms;
  if (!store || !request.room_id || !request.driver_id) return;
  incoming.hidden = true;
  const room = await store.get(`${ROOMS}/${request.room_id}`);
  const offer = description(room.data?.['offer']);
  // The throw reaches `fail` through `run`, before the microphone is opened.
  if (!offer) throw new Error('The call has no room');
  const call = new Call(request.room_id, request.driver_id, await microphone());
  current = call;
  show('Connecting');
  call.sendCandidates(store, CALLEE_CANDIDATES);
  // WebRTC can create an answer only once the offer is set as the remote description.
  await call.remoteDescription(offer);
  const reply = await call.pc.createAnswer();
  await call.pc.setLocalDescription(reply);
  await store.update(`${ROOMS}/${request.room_id}`, { answer: { type: reply.type, sdp: reply.sdp ?? '' } });
  // The remote description is already set on this path, so the driver's candidates go straight to
  // the connection, not to the queue.
  await call.hearCandidates(store, CALLER_CANDIDATES);
}

/**
 * The event's name is also sent as its `status`. Without a connection nothing is sent.
 */
function toDriver(
  event: 'ringing_feedback' | 'call_rejected' | 'call_ended',
  roomId: string,
  driverId: number,
) {
  events?.emit(event, { room_id: roomId, status: event, target_id: driverId, target_model: 'driver' });
}

function connect(id: number, token: string): void {
  // Closes the previous rider's socket and store before opening new ones, so that they don't stay
  // open beside them.
  events?.close();
  rooms?.close();
  riderId = id;
  rooms = new RoomStore(token);
  const channel: Events = io({ transports: ['websocket'], auth: { token } satisfies HandshakeAuth });
  events = channel;
  channel.on('connect', () => {
    show('Ready');
    // Socket.IO fires `connect` after a reconnection too, so the button is enabled only when no
    // call is running.
    callButton.disabled = current !== undefined;
  });
  channel.on('call_request', (request) => {
    if (!request.room_id || !request.driver_id) return;
    // Only records the request and shows it; the room is read and the microphone opened when the
    // rider answers.
    ringing = request;
    incoming.hidden = false;
    show('The driver is calling');
    toDriver('ringing_feedback', request.room_id, request.driver_id);
  });
  // Feedback names its call: another call's feedback says nothing about this one.
  const forCurrent = (request: CallRequestJson) =>
    current !== undefined && current.roomId === request.room_id;
  channel.on('ringing_feedback', (request) => {
    if (forCurrent(request)) show('Ringing');
  });
  channel.on('answered_feedback', (request) => {
    if (forCurrent(request)) show('Answered');
  });
  channel.on('end_call', (request) => {
    // The driver gave up before the rider chose. Comparing rooms keeps the end of another call
    // from hiding this one.
    if (ringing && ringing.room_id === request.room_id) {
      ringing = undefined;
      incoming.hidden = true;
      show('The driver hung up');
    }
    if (!current || !forCurrent(request)) return;
    // A refusal leaves the room to the caller; a hang-up's room is deleted by the driver.
    if (request.status === 'busy') current.end(BUSY, true);
    else current.end('The driver ended the call');
  });
}

/**
 * Where failures of `run` and of the room listeners end up. A running call is ended as by this
 * side, room included; without one, only the message shows.
 */
function fail(e: unknown): void {
  current?.end('Call failed', true);
  showProblem(messageOf(e));
}

/**
 * Clears the last problem, then starts the work and routes its rejection to `fail`, since an event
 * listener doesn't wait for a promise.
 */
function run(work: () => Promise<void>): void {
  showProblem(undefined);
  work().catch(fail);
}

element('#connect', HTMLFormElement).addEventListener('submit', (event) => {
  event.preventDefault();
  // Read before the asynchronous part, because `currentTarget` is null once the event has been
  // dispatched.
  const id = Number(new FormData(event.currentTarget as HTMLFormElement).get('rider_id'));
  run(async () => {
    const { token } = await sim(simRequest.riderToken(id));
    connect(id, token);
  });
});
callButton.addEventListener('click', () => run(callDriver));
element('#answer', HTMLButtonElement).addEventListener('click', () => {
  const request = ringing;
  // Cleared first, so a second click on Answer finds no request and can't start another call.
  ringing = undefined;
  if (request) run(() => answer(request));
});
element('#decline', HTMLButtonElement).addEventListener('click', () => {
  const request = ringing;
  ringing = undefined;
  incoming.hidden = true;
  if (request?.room_id && request.driver_id) {
    toDriver('call_rejected', request.room_id, request.driver_id);
    // Declining ends the call from this side, so this side also deletes the room.
    void rooms?.removeRoom(request.room_id).catch((e: unknown) => showProblem(messageOf(e)));
  }
  show('Declined');
});
hangUpButton.addEventListener('click', () => {
  const call = current;
  if (!call) return;
  // Tells the driver over the socket; `end` then does the local cleanup and deletes the room.
  toDriver('call_ended', call.roomId, call.driverId);
  call.end('Call ended', true);
});

run(async () => {
  const riders = await sim(simRequest.riders());
  fillSelect(element('select.riders', HTMLSelectElement), riders, (r) => `${r.id} ${fullName(r)}`);
});
