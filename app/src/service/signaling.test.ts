// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CALLEE_CANDIDATES, CALLER_CANDIDATES } from '@driver/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The rooms live in the real local stack, in this process; only the media and the connection are stand-ins.
import { buildServer, type RunningServer } from '../../../server/src/app';
import { MediaRenderer } from '../helpers/media_renderer';
import { CallRequest } from '../model/CallRequest';
import { DocumentStoreError, type DocumentStorePort } from '../platform/document_store';
import { localDocumentStore } from '../platform/document_store/local';
import type { WebRtcPort } from '../platform/webrtc';
import { call_request } from '../repositories/trip_repository';
import { CallCancelled, peerConfiguration, Signaling } from './signaling';

/**
 * Put into every fake SDP, so that finding it in the logs would show that a description was
 * printed whole.
 */
const ICE_PASSWORD = 'a=ice-pwd:k9Qz0s3cr3t';

class FakeTrack {
  stopped = false;
  readonly kind = 'audio';
  stop(): void {
    this.stopped = true;
  }
}

class FakeStream {
  readonly id = Math.random().toString(36).slice(2);
  constructor(readonly tracks: FakeTrack[] = []) {}
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
  /**
   * Adding a track twice keeps one copy, as a real MediaStream does.
   */
  addTrack(track: FakeTrack): void {
    if (!this.tracks.includes(track)) this.tracks.push(track);
  }
}

/** Refuses what Chromium refuses: a second answer, and candidates before any remote description. */
class FakePeer extends EventTarget {
  remoteDescription: RTCSessionDescriptionInit | null = null;
  signalingState: RTCSignalingState = 'stable';
  readonly applied: RTCIceCandidateInit[] = [];
  /**
   * Counted before the state check, so a second answer shows up here even though it is refused.
   */
  remoteDescriptions = 0;
  closed = false;
  constructor(
    readonly configuration: RTCConfiguration,
    readonly candidates: number,
  ) {
    super();
  }
  addTrack(): void {}
  async createOffer(): Promise<RTCSessionDescriptionInit> {
    return { type: 'offer', sdp: `v=0 offer ${ICE_PASSWORD}` };
  }
  async createAnswer(): Promise<RTCSessionDescriptionInit> {
    return { type: 'answer', sdp: `v=0 answer ${ICE_PASSWORD}` };
  }
  /**
   * Queues one event more than there are candidates. With `candidates` = 2 the loop runs for i =
   * 0, 1 and 2: two candidates on ports 5000 and 5001, then a null one that marks the end of
   * gathering.
   */
  async setLocalDescription(description: RTCSessionDescriptionInit): Promise<void> {
    this.signalingState = description.type === 'offer' ? 'have-local-offer' : 'stable';
    // Host candidates come at once, before the description's promise settles, then an empty one.
    for (let i = 0; i <= this.candidates; i++) {
      queueMicrotask(() => {
        const candidate =
          i < this.candidates
            ? {
                candidate: `candidate:${i} 1 udp 1 127.0.0.1 ${5000 + i} typ host`,
                sdpMid: '0',
                sdpMLineIndex: 0,
              }
            : null;
        this.dispatchEvent(Object.assign(new Event('icecandidate'), { candidate }));
      });
    }
  }
  /**
   * The first answer moves the state from 'have-local-offer' to 'stable', so a second one throws.
   * An offer is accepted in any state here.
   */
  async setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
    this.remoteDescriptions++;
    if (description.type === 'answer' && this.signalingState !== 'have-local-offer') {
      throw new Error('Called in wrong state: stable');
    }
    this.remoteDescription = description;
    this.signalingState = description.type === 'offer' ? 'have-remote-offer' : 'stable';
  }
  /**
   * A candidate handed over too early is rejected and never reaches `applied`, so the tests that
   * count `applied` depend on the queue in `Signaling`.
   */
  async addIceCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    if (!this.remoteDescription) throw new Error('The remote description was null');
    this.applied.push(candidate);
  }
  close(): void {
    this.closed = true;
  }
}

/** The stand-in media of one phone; `microphone` decides when getUserMedia answers. */
function fakeMedia(candidates = 2) {
  const peers: FakePeer[] = [];
  const microphones: FakeStream[] = [];
  // Set only while a held `getUserMedia` is waiting; before that, `releaseMicrophone` does
  // nothing.
  let release: (() => void) | undefined;
  const port: WebRtcPort = {
    getUserMedia: async () => {
      if (held) await new Promise<void>((resolve) => (release = resolve));
      const stream = new FakeStream([new FakeTrack()]);
      microphones.push(stream);
      return stream as unknown as MediaStream;
    },
    newStream: () => new FakeStream() as unknown as MediaStream,
    newPeerConnection: (configuration) => {
      const peer = new FakePeer(configuration, candidates);
      peers.push(peer);
      return peer as unknown as RTCPeerConnection;
    },
  };
  // Declared below the port that reads it, which works because `getUserMedia` is first called
  // after `fakeMedia` has returned.
  let held = false;
  return {
    port,
    peers,
    microphones,
    holdMicrophone: () => (held = true),
    releaseMicrophone: () => release?.(),
  };
}

/** Counts the store's writes, to show that something wrote nothing. */
function counted(store: DocumentStorePort) {
  const writes: string[] = [];
  const wrapped: DocumentStorePort = {
    ...store,
    // Each wrapper records the call before passing it on, so an attempt counts even if the store
    // then refuses it. Asking for a new id counts as a write too; reads and deletes go through the
    // spread unrecorded.
    newId: (c) => (writes.push(`newId ${c}`), store.newId(c)),
    set: (p, d) => (writes.push(`set ${p}`), store.set(p, d)),
    update: (p, d) => (writes.push(`update ${p}`), store.update(p, d)),
    add: (c, d) => (writes.push(`add ${c}`), store.add(c, d)),
  };
  return { store: wrapped, writes };
}

let dataDir: string;
let stack: RunningServer;
let store: DocumentStorePort;
const logs: string[] = [];
/**
 * Snapshots reach the listeners asynchronously from the running server, so the tests poll every 10
 * ms for up to 5 seconds instead of checking once.
 */
const eventually = { timeout: 5_000, interval: 10 };

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'signaling-'));
  stack = await buildServer({ dataDir });
});
// The server closes before its data directory is deleted, so that it is not still using the files.
afterAll(async () => {
  await stack.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  // A sign-in and a connection of its own for each test, so that no test meets another's rate limit.
  const token = stack.ctx.issueToken('driver', 1);
  store = localDocumentStore(stack.url, () => token);
  logs.length = 0;
  // Caller and callee run in this one process, so `logs` mixes the lines of both sides.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

/**
 * Gives one side that is ready to create or join a room. The microphone is opened first because
 * `Signaling` adds to a new peer connection only the tracks `localStream` holds at that moment.
 */
async function opened(media: ReturnType<typeof fakeMedia>) {
  const signaling = new Signaling({ store, webrtc: media.port, stunServers: [] });
  const views = { local: new MediaRenderer(), remote: new MediaRenderer() };
  await signaling.openUserMedia(views.local, views.remote);
  return { signaling, views };
}

/**
 * Collects ids from the changes a temporary listener hears. The awaited read of the owning
 * document, 'rooms/r1' for 'rooms/r1/callerCandidates', lets the first changes arrive before the
 * listener is stopped.
 */
const docs = async (collection: string) => {
  const found: string[] = [];
  const stop = store.onCollection(collection, (changes) => found.push(...changes.map((c) => c.id)));
  await store.get(collection.split('/').slice(0, 2).join('/'));
  await vi.waitFor(() => expect(stop).toBeDefined(), eventually);
  stop();
  return found;
};

describe('a call between two sides', () => {
  it('writes the room as both apps read it, one document per candidate, and connects both sides', async () => {
    const callerMedia = fakeMedia(2);
    const calleeMedia = fakeMedia(3);
    const caller = await opened(callerMedia);
    const callee = await opened(calleeMedia);

    const roomId = await caller.signaling.createRoom(caller.views.remote);
    const room = `rooms/${roomId}`;
    // The document holds the offer alone, since candidates go to collections below the room and
    // not into its fields.
    expect((await store.get(room)).data).toEqual({
      offer: { sdp: `v=0 offer ${ICE_PASSWORD}`, type: 'offer' },
    });

    await callee.signaling.joinRoom(roomId, callee.views.remote);
    const data = (await store.get(room)).data ?? {};
    expect(Object.keys(data).sort()).toEqual(['answer', 'offer']);
    expect(Object.keys(data['answer'] ?? {}).sort()).toEqual(['sdp', 'type']);

    const [callerPeer] = callerMedia.peers;
    const [calleePeer] = calleeMedia.peers;
    // The callee's candidates may land before the answer: none of them is lost.
    await vi.waitFor(() => {
      // The counts cross over: the callee gathers 3 candidates and the caller applies them, while
      // the caller's 2 end up at the callee.
      expect(callerPeer?.applied).toHaveLength(3);
      expect(calleePeer?.applied).toHaveLength(2);
    }, eventually);
    expect(await docs(`${room}/callerCandidates`)).toHaveLength(2);
    expect(await docs(`${room}/calleeCandidates`)).toHaveLength(3);

    // Later snapshots of the room still hold the answer; it is applied once only.
    await store.update(room, { note: 'touched' });
    await store.get(room);
    // Stays at 1 because `Signaling` marks the description as taken before it starts to apply it,
    // so a later snapshot returns early.
    expect(callerPeer?.remoteDescriptions).toBe(1);
    // The caller also logs the same words joined by underscores; the prefix with spaces leaves
    // that line out, so one connection gives one match.
    expect(logs.filter((l) => l.startsWith('Someone tried to connect'))).toHaveLength(1);

    expect(logs.join('\n')).not.toContain(ICE_PASSWORD);
    // This line comes from the callee, which logs the null candidate at the end of gathering; the
    // caller ignores that event silently.
    expect(logs).toContain('onIceCandidate: complete!');
    await caller.signaling.hangUp(caller.views.local);
    await callee.signaling.hangUp(callee.views.local);
  });

  // After each applied candidate `Signaling` reports its room id to `callCandidateApplied`. The
  // two rows show that a held request changes only when its id is that room's.
  it.each([
    ['its own room', true],
    ['another room', false],
  ])('moves the held request to "in_progress" only for %s', async (_label, own) => {
    const callerMedia = fakeMedia(1);
    const caller = await opened(callerMedia);
    const callee = await opened(fakeMedia(1));
    const roomId = await caller.signaling.createRoom();
    const request = new CallRequest(own ? roomId : 'someOtherRoom', { status: 'ringing' });
    call_request.value = request;
    const before = Date.now();
    await callee.signaling.joinRoom(roomId);
    await vi.waitFor(() => expect(callerMedia.peers[0]?.applied).toHaveLength(1), eventually);
    // `applied` is filled inside `addIceCandidate`, before `Signaling` resumes from its await and
    // reports the candidate. One turn of the event loop lets that last step run; without it the
    // status could be read too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (own) {
      expect(request.status).toBe('in_progress');
      expect(request.start_time?.getTime()).toBeGreaterThanOrEqual(before);
    } else {
      expect([request.status, request.start_time]).toEqual(['ringing', undefined]);
    }
    await caller.signaling.hangUp(caller.views.local);
    await callee.signaling.hangUp(callee.views.local);
  });
});

it.each([
  ['callee', 'caller'],
  ['caller', 'callee'],
] as const)(
  "ended by the %s: its room and both sides' candidates are deleted, and the %s hears it go",
  async (ender, other) => {
    // The sides gather different numbers of candidates, 2 and 3, so that a mix-up of the two
    // collections would show in the counts.
    const sides = { caller: await opened(fakeMedia(2)), callee: await opened(fakeMedia(3)) };
    const gone: string[] = [];
    sides.caller.signaling.onRoomLost = () => gone.push('caller');
    sides.callee.signaling.onRoomLost = () => gone.push('callee');
    const roomId = await sides.caller.signaling.createRoom();
    const room = `rooms/${roomId}`;
    await sides.callee.signaling.joinRoom(roomId);
    // Waits until all five candidates are stored, so that the deletion has something to remove and
    // no candidate write is still on its way.
    await vi.waitFor(async () => {
      expect(await docs(`${room}/callerCandidates`)).toHaveLength(2);
      expect(await docs(`${room}/calleeCandidates`)).toHaveLength(3);
    }, eventually);

    // Hanging up comes first because it stops this side's own listeners. In the reverse order the
    // ender could hear its own deletion and report the room as lost.
    await sides[ender].signaling.hangUp(sides[ender].views.local);
    await sides[ender].signaling.removeRoom();
    expect((await store.get(room)).exists).toBe(false);
    expect([await docs(`${room}/callerCandidates`), await docs(`${room}/calleeCandidates`)]).toEqual([
      [],
      [],
    ]);
    // One entry is expected: the ender no longer listens, and the other side reports a lost room
    // once at most.
    await vi.waitFor(() => expect(gone).toEqual([other]), eventually);
    await sides[other].signaling.hangUp(sides[other].views.local);
  },
);

it('is still on after the app was away while its room is there and its connection has not failed', async () => {
  const media = fakeMedia(1);
  const caller = await opened(media);
  const roomId = await caller.signaling.createRoom();
  // `FakePeer` has no `connectionState` yet, so the answer rests on the room still being in the
  // store.
  expect(await caller.signaling.stillOn()).toBe(true);
  // A failed connection settles the answer before the store is asked, even though the room still
  // exists.
  Object.assign(media.peers[0]!, { connectionState: 'failed' });
  expect(await caller.signaling.stillOn()).toBe(false);
  Object.assign(media.peers[0]!, { connectionState: 'connected' });
  // Now the connection looks healthy and the missing room alone makes the answer false.
  await store.delete(`rooms/${roomId}`);
  expect(await caller.signaling.stillOn()).toBe(false);
  // A room never reached here is asked for by its id.
  expect(await new Signaling({ store, webrtc: media.port, stunServers: [] }).stillOn(roomId)).toBe(false);
  await caller.signaling.hangUp(caller.views.local);
});

describe('hanging up early', () => {
  it('before any room releases the microphone and writes nothing', async () => {
    const media = fakeMedia();
    const { store: watched, writes } = counted(store);
    const signaling = new Signaling({ store: watched, webrtc: media.port, stunServers: [] });
    const local = new MediaRenderer();
    await signaling.openUserMedia(local, new MediaRenderer());
    await signaling.hangUp(local);
    expect(media.microphones[0]?.tracks.every((t) => t.stopped)).toBe(true);
    // `createRoom` checks for the hang-up before it asks for a room id, so not even a `newId`
    // entry is recorded.
    await expect(signaling.createRoom()).rejects.toBeInstanceOf(CallCancelled);
    expect(writes).toEqual([]);
  });

  it('while the microphone opens releases it when it comes, and no room is made', async () => {
    const media = fakeMedia();
    media.holdMicrophone();
    const signaling = new Signaling({ store, webrtc: media.port, stunServers: [] });
    const local = new MediaRenderer();
    // Left unawaited, since it cannot finish yet. The call runs synchronously up to the held
    // promise, so `release` is already set when the microphone is released below.
    const opening = signaling.openUserMedia(local, new MediaRenderer());
    // There is no stream to stop at this point; what matters is the flag, which `openUserMedia`
    // checks once the microphone answers.
    await signaling.hangUp(local);
    media.releaseMicrophone();
    await expect(opening).rejects.toBeInstanceOf(CallCancelled);
    expect(media.microphones[0]?.tracks.every((t) => t.stopped)).toBe(true);
    // The hang-up is checked before the view is touched, so the late stream is never shown in it.
    expect(local.srcObject).toBeNull();
  });

  it('while the room is being created writes no offer and closes the connection', async () => {
    const media = fakeMedia();
    const { store: watched, writes } = counted(store);
    const signaling = new Signaling({ store: watched, webrtc: media.port, stunServers: [] });
    const local = new MediaRenderer();
    await signaling.openUserMedia(local, new MediaRenderer());
    const creating = signaling.createRoom();
    // `hangUp` sets its flag synchronously while `createRoom` still waits for its new id, so the
    // check right after that wait throws `CallCancelled`.
    await signaling.hangUp(local);
    await expect(creating).rejects.toBeInstanceOf(CallCancelled);
    // The id was already asked for when the hang-up came, so `newId` may be recorded; only a `set`
    // would have written the offer.
    expect(writes.filter((w) => w.startsWith('set'))).toEqual([]);
    expect(media.peers.every((p) => p.closed)).toBe(true);
  });
});

describe('joining a room the caller has deleted', () => {
  it('before the join writes nothing, leaves the request alone and hears the room gone', async () => {
    const media = fakeMedia();
    const { store: watched, writes } = counted(store);
    const signaling = new Signaling({ store: watched, webrtc: media.port, stunServers: [] });
    let gone = 0;
    signaling.onRoomLost = () => gone++;
    await signaling.openUserMedia(new MediaRenderer(), new MediaRenderer());
    const request = new CallRequest('noSuchRoom', { status: 'requesting' });
    call_request.value = request;
    await signaling.joinRoom('noSuchRoom');
    // `joinRoom` returns as soon as its read finds no document, before it makes a peer connection
    // or an answer.
    expect([writes, media.peers, request.status]).toEqual([[], [], 'requesting']);
    // Both the room listener and the read can notice the missing room, yet the callback runs once
    // because `Signaling` remembers that it has told.
    await vi.waitFor(() => expect(gone).toBe(1), eventually);
  });

  it('while the answer is being written hears the room gone', async () => {
    const caller = await opened(fakeMedia(1));
    const roomId = await caller.signaling.createRoom();
    await caller.signaling.hangUp(caller.views.local);
    // The caller gives up between the callee's read of the offer and its answer.
    const racing: DocumentStorePort = {
      ...store,
      // During a join only the answer goes through `update`, so deleting here falls exactly
      // between the read of the offer and the write of the answer.
      update: async (path, data) => {
        await caller.signaling.removeRoom(roomId);
        return store.update(path, data);
      },
    };
    const media = fakeMedia(1);
    const signaling = new Signaling({ store: racing, webrtc: media.port, stunServers: [] });
    let gone = 0;
    signaling.onRoomLost = () => gone++;
    await signaling.openUserMedia(new MediaRenderer(), new MediaRenderer());
    // The join may reject, as its room is gone when the answer is written; the test cares only
    // that `onRoomLost` is called.
    await signaling.joinRoom(roomId).catch(() => undefined);
    await vi.waitFor(() => expect(gone).toBe(1), eventually);
    // A new renderer holds no stream, but the microphone is still released, because `hangUp` also
    // stops `localStream`.
    await signaling.hangUp(new MediaRenderer());
  });
});

describe('a listener the store gives up', () => {
  // The code and the message differ, so the logs can show which of the two was printed.
  const refused = new DocumentStoreError('permission-denied', 'listen refused');
  // A room path such as 'rooms/r1' has two segments, a candidate collection below it three.
  const isRoom = (path: string) => path.split('/').length === 2;
  /** The real store, but the listeners on the paths `failing` picks fail once registered. */
  const failingOn = (failing: (path: string) => boolean): DocumentStorePort => {
    // The failure waits for a microtask so that `listen` has returned and `Signaling` has kept the
    // unsubscribe function, as with a listener that fails later. The real listener is registered
    // without the error callback, so the error heard is the injected one.
    const fail = <T>(path: string, listen: () => T, error?: (e: DocumentStoreError) => void): T => {
      if (failing(path)) queueMicrotask(() => error?.(refused));
      return listen();
    };
    return {
      ...store,
      onDocument: (path, next, error) => fail(path, () => store.onDocument(path, next), error),
      onCollection: (path, next, error) => fail(path, () => store.onCollection(path, next), error),
    };
  };

  // Each side holds two listeners, one on the room and one on the other side's candidates. The
  // four rows fail them one at a time, and any one of them must end the call.
  it.each([
    ['caller', 'its room', isRoom],
    ['caller', "the callee's candidates", (path: string) => path.endsWith(CALLEE_CANDIDATES)],
    ['callee', 'its room', isRoom],
    ['callee', "the caller's candidates", (path: string) => path.endsWith(CALLER_CANDIDATES)],
  ])("ends the %s's call once when it is %s, and logs only the code", async (side, _what, failing) => {
    const other = await opened(fakeMedia(1));
    const signaling = new Signaling({
      store: failingOn(failing),
      webrtc: fakeMedia(1).port,
      stunServers: [],
    });
    let lost = 0;
    signaling.onRoomLost = () => lost++;
    await signaling.openUserMedia(new MediaRenderer(), new MediaRenderer());
    let roomId: string;
    if (side === 'caller') roomId = await signaling.createRoom();
    else {
      // The room is made by the other side on the plain store, so the injected failure touches
      // only the side under test.
      roomId = await other.signaling.createRoom();
      await signaling.joinRoom(roomId);
    }
    await vi.waitFor(() => expect(lost).toBe(1), eventually);
    expect(logs).toContain('call room no longer heard: permission-denied');
    expect(logs.join('\n')).not.toContain('listen refused');
    await signaling.hangUp(new MediaRenderer());
    await other.signaling.hangUp(other.views.local);
    // Both sides have hung up by now, so this deletion triggers no further `onRoomLost`.
    await signaling.removeRoom(roomId);
  });
});

// No servers must give an empty list and not an entry without addresses, while two servers share a
// single entry.
it.each([
  [[], { iceServers: [] }],
  [
    ['stun:a.example:19302', 'stun:b.example:19302'],
    { iceServers: [{ urls: ['stun:a.example:19302', 'stun:b.example:19302'] }] },
  ],
])('configures the connection for STUN servers %j', (servers, configuration) => {
  expect(peerConfiguration(servers)).toEqual(configuration);
});
