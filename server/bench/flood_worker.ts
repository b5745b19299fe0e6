// One process of the flood bench: either the other drivers, each with an event channel and a
// document-store connection on one socket as the app holds them, timing their round trips; or
// one attacking party, whose kind of flood the bench names.
import { Agent } from 'node:http';
import { Manager } from 'socket.io-client';
import type { Socket } from 'socket.io-client';
import { DOCSTORE_NAMESPACE, ROOMS } from '@driver/contract';
import type { BenchDriver } from './messages';
import { postLocation } from './location_report';

/**
 * All three kinds run on the attacker's own valid token. 'events' repeats `change_username`,
 * 'reads' repeats `doc_get`, and 'fanout' rewrites one document that up to 20 connections listen
 * to 100 times each, so a single write can concern 2,000 listeners.
 */
export type Attack = 'events' | 'reads' | 'fanout';

/**
 * 'victims' and 'attack' are answered by 'ready' once set-up is done, 'collect' by 'samples' and
 * 'stop' by 'counts'. 'go' and 'reset' get no answer, so a sender that waited for one would hang.
 */
export type WorkerCommand =
  | { type: 'victims'; url: string; drivers: BenchDriver[] }
  | { type: 'attack'; url: string; attack: Attack; driver: BenchDriver }
  | { type: 'go' }
  | { type: 'reset' }
  | { type: 'collect' }
  | { type: 'stop' };

export interface Sample {
  kind: 'rest' | 'event' | 'doc';
  ms: number;
}

export interface AttackCounts {
  /**
   * Counted when a request is emitted, so requests still unanswered at 'stop' appear here but in
   * neither `served` nor `refused`. The `doc_listen` calls of a fanout are tallied there without
   * being counted here.
   */
  sent: number;
  served: number;
  refused: number;
  /** Connections the stack closed, or refused at the handshake. */
  cut: number;
  snapshots: number;
}

export type WorkerReply =
  | { type: 'ready' }
  | { type: 'samples'; samples: Sample[]; errors: number }
  | { type: 'counts'; counts: AttackCounts };

/** Each victim asks one of its three round trips this often. */
const VICTIM_STEP_MS = 150;
/**
 * A trip without an answer by then rejects, and the step counts it as an error instead of a very
 * long sample.
 */
const REPLY_LIMIT_MS = 10_000;
const LISTENERS_PER_CONNECTION = 100;
const FANOUT_CONNECTIONS = 20;
/**
 * Each of these write chains sends its next write only after the last one was answered or timed
 * out, so at most four are pending.
 */
const WRITES_IN_FLIGHT = 4;
const BIG_SDP = 'x'.repeat(31 * 1024);

const send = (reply: WorkerReply): void => void process.send?.(reply);
const timers: NodeJS.Timeout[] = [];
const sockets: Socket[] = [];

type Ack = { ok?: boolean; accepted?: boolean } | undefined;
/**
 * Acknowledgements come in two shapes, with `ok` or with `accepted`. An ack with neither set to
 * true, or none at all, is not served.
 */
const served = (ack: Ack): boolean => ack?.ok === true || ack?.accepted === true;

/**
 * A new Manager per call gives each socket a connection of its own, which the fanout needs to hold
 * twenty. Automatic reconnection is off because `flood` reconnects by itself and counts each cut.
 */
function open(url: string, token: string, nsp: '/' | typeof DOCSTORE_NAMESPACE): Socket {
  const manager = new Manager(url, { transports: ['websocket'], reconnection: false });
  const socket = manager.socket(nsp, { auth: { token } });
  sockets.push(socket);
  return socket;
}

/**
 * Resolves to false on a refused handshake and never rejects. The check comes first because a
 * socket that is already connected would not fire 'connect' again; later calls to `resolve` change
 * nothing.
 */
const connected = (socket: Socket): Promise<boolean> =>
  new Promise((resolve) => {
    if (socket.connected) resolve(true);
    socket.once('connect', () => resolve(true));
    socket.once('connect_error', () => resolve(false));
  });

/**
 * Takes an id from the stack and writes a small offer under it before returning the path, so that
 * the later reads and listeners have a document to work on.
 */
async function ownRoom(docs: Socket): Promise<string> {
  const made = (await docs.emitWithAck('doc_id', { collection: ROOMS })) as { id: string };
  const path = `${ROOMS}/${made.id}`;
  await docs.emitWithAck('doc_set', { path, data: { offer: { sdp: 'v=0', type: 'offer' } } });
  return path;
}

// ---- the other drivers

let samples: Sample[] = [];
let errors = 0;

/**
 * Resolves once every driver is connected, has its room and has its first step scheduled, which is
 * when 'ready' may be sent.
 */
async function victims(url: string, drivers: BenchDriver[]): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: drivers.length });
  await Promise.all(
    drivers.map(async (driver, n) => {
      // One socket for both namespaces, as the app's client shares it.
      const manager = new Manager(url, { transports: ['websocket'], reconnection: true });
      const events = manager.socket('/', { auth: { token: driver.token } });
      const docs = manager.socket(DOCSTORE_NAMESPACE, { auth: { token: driver.token } });
      sockets.push(events, docs);
      await Promise.all([connected(events), connected(docs)]);
      const room = await ownRoom(docs);
      const own = { username: `Driver ${driver.id}`, type: 'driver', user_id: driver.id };
      const trips: [Sample['kind'], () => Promise<boolean>][] = [
        ['rest', () => postLocation(url, agent, driver, { latitude: -26.2, longitude: 28.04 })],
        [
          'event',
          async () => served(await events.timeout(REPLY_LIMIT_MS).emitWithAck('change_username', own)),
        ],
        [
          'doc',
          async () => served(await docs.timeout(REPLY_LIMIT_MS).emitWithAck('doc_get', { path: room })),
        ],
      ];
      // Counted per driver, so each one cycles through rest, event and doc. At 150 ms a step, the
      // same kind comes round every 450 ms.
      let next = 0;
      // The interval does not wait for the previous trip. When the stack slows down, trips overlap
      // and the drivers' request rate stays the same.
      const step = async () => {
        const [kind, trip] = trips[next++ % trips.length] ?? trips[0]!;
        const started = performance.now();
        // A timeout becomes false here. Failed trips leave no latency sample, so percentiles must
        // be read together with the error count.
        const ok = await trip().catch(() => false);
        if (ok) samples.push({ kind, ms: performance.now() - started });
        else errors++;
      };
      // Spread over the step, as phones are not in step with each other.
      timers.push(
        setTimeout(
          () => timers.push(setInterval(() => void step(), VICTIM_STEP_MS)),
          (n * VICTIM_STEP_MS) / drivers.length,
        ),
      );
    }),
  );
}

// ---- one attacking party

const counts: AttackCounts = { sent: 0, served: 0, refused: 0, cut: 0, snapshots: 0 };
/**
 * The flood loops read this flag before each round; clearing it is what ends them.
 */
let running = false;
/**
 * Replaced once the attack has been set up; until then a 'go' does nothing.
 */
let go: () => void = () => undefined;

/** A request the stack dropped unanswered counts as refused. */
const tally = (ack: Ack): void => {
  if (served(ack)) counts.served++;
  else counts.refused++;
};

/** Emits as fast as the process can, and comes back at once when the stack closes the socket. */
function flood(socket: Socket, emit: () => void): void {
  socket.on('disconnect', () => {
    counts.cut++;
    if (running) socket.connect();
  });
  // Sends 200 requests, then yields through `setImmediate` so that acks and disconnects can be
  // handled between bursts. While the socket is down it keeps looping without emitting, since the
  // client would otherwise buffer the requests.
  const burst = () => {
    if (!running) return;
    if (socket.connected) for (let i = 0; i < 200; i++) emit();
    setImmediate(burst);
  };
  burst();
}

/**
 * Connects and prepares the documents, then returns the function that starts the flood. Set-up
 * thus stays outside the measured time.
 */
async function attack(url: string, kind: Attack, driver: BenchDriver): Promise<() => void> {
  const own = { username: 'Flood', type: 'driver', user_id: driver.id };
  if (kind === 'events') {
    const socket = open(url, driver.token, '/');
    await connected(socket);
    return () =>
      flood(socket, () => {
        counts.sent++;
        socket.emit('change_username', own, tally);
      });
  }
  const first = open(url, driver.token, DOCSTORE_NAMESPACE);
  await connected(first);
  const room = await ownRoom(first);
  if (kind === 'reads') {
    return () =>
      flood(first, () => {
        counts.sent++;
        first.emit('doc_get', { path: room }, tally);
      });
  }
  // The first connection already counts, so the loop opens nineteen more. One that is refused is
  // counted as cut and the fanout goes on with fewer.
  const listening = [first];
  for (let i = 1; i < FANOUT_CONNECTIONS; i++) {
    const socket = open(url, driver.token, DOCSTORE_NAMESPACE);
    if (await connected(socket)) listening.push(socket);
    else counts.cut++;
  }
  // Connections subscribe one after another, each with its hundred requests at once. A failed
  // subscription is tallied as refused and does not stop the set-up.
  for (const socket of listening) {
    socket.on('doc_snapshot', () => counts.snapshots++);
    await Promise.all(
      Array.from({ length: LISTENERS_PER_CONNECTION }, (_, listener) =>
        socket
          .timeout(REPLY_LIMIT_MS)
          .emitWithAck('doc_listen', { listener, path: room, target: 'document' })
          .then(tally, () => tally(undefined)),
      ),
    );
  }
  return () => {
    // Shared by all the write chains, so each write carries a new `type` (offer-0, offer-1 and so
    // on) and differs from the one before.
    let n = 0;
    const write = (): void => {
      if (!running) return;
      counts.sent++;
      const data = { offer: { sdp: BIG_SDP, type: `offer-${n++}` } };
      // With a timeout set, the callback receives the error first. The chain writes again after a
      // failure too, and ends only when `running` is false.
      first.timeout(REPLY_LIMIT_MS).emit('doc_set', { path: room, data }, (error: unknown, ack: Ack) => {
        tally(error ? undefined : ack);
        write();
      });
    };
    for (let i = 0; i < WRITES_IN_FLIGHT; i++) write();
  };
}

process.on('message', (command: WorkerCommand) => {
  switch (command.type) {
    case 'victims':
      void victims(command.url, command.drivers).then(() => send({ type: 'ready' }));
      break;
    case 'attack':
      void attack(command.url, command.attack, command.driver).then((start) => {
        go = () => {
          // Must be set before `start`, because both kinds of loop return at once when it is
          // false.
          running = true;
          start();
        };
        send({ type: 'ready' });
      });
      break;
    case 'go':
      go();
      break;
    case 'reset':
      // A trip under way at the reset still lands in the new array, with its full duration.
      samples = [];
      errors = 0;
      break;
    case 'collect':
      send({ type: 'samples', samples, errors });
      break;
    case 'stop':
      // The loops are stopped and the counts sent before the sockets close, so the worker's own
      // disconnects are not reported as cuts.
      running = false;
      send({ type: 'counts', counts });
      for (const timer of timers) clearTimeout(timer);
      for (const socket of sockets) socket.close();
      // The short delay lets the reply and the socket closes leave the process before it exits.
      setTimeout(() => process.exit(0), 100);
  }
});
