// One load process of the stack bench: holds the socket connections of its share of the drivers
// and sends their position reports. The bench spreads the drivers over several of these so that
// neither side of a connection runs into one process's file-descriptor limit.
import { Agent } from 'node:http';
import { io } from 'socket.io-client';
import type { Socket } from 'socket.io-client';
import { postLocation } from './location_report';
import type { BenchDriver, LoaderCommand, LoaderReply } from './messages';

export const REPORT_INTERVAL_MS = 20_000;
/** HTTP connections each loader keeps to the stack. */
export const LOADER_HTTP_SOCKETS = 48;
const CONNECTS_IN_FLIGHT = 100;

let url = '';
const agent = new Agent({ keepAlive: true, maxSockets: LOADER_HTTP_SOCKETS });
const sockets: Socket[] = [];
const timers: NodeJS.Timeout[] = [];
let latencies: number[] = [];
let errors = 0;
let lostSockets = 0;

const send = (reply: LoaderReply): void => {
  process.send?.(reply);
};

function report(driver: BenchDriver): void {
  const started = performance.now();
  void postLocation(url, agent, driver, {
    latitude: -26.2 + Math.random() * 0.1,
    longitude: 28.0 + Math.random() * 0.1,
  }).then((ok) => {
    if (ok) latencies.push(performance.now() - started);
    else errors++;
  });
}

function connect(driver: BenchDriver): Promise<void> {
  return new Promise((resolve) => {
    const socket = io(url, {
      transports: ['websocket'],
      auth: { token: driver.token },
      reconnection: false,
      forceNew: true,
    });
    socket.once('connect', () => {
      sockets.push(socket);
      socket.once('disconnect', () => lostSockets++);
      resolve();
    });
    socket.once('connect_error', () => {
      errors++;
      socket.close();
      resolve();
    });
  });
}

async function grow(drivers: BenchDriver[], withSocket: number): Promise<void> {
  const queue = drivers.slice(0, withSocket);
  await Promise.all(
    Array.from({ length: CONNECTS_IN_FLIGHT }, async () => {
      for (let next = queue.shift(); next; next = queue.shift()) await connect(next);
    }),
  );
  for (const driver of drivers) {
    // Each driver reports at its own phase of the interval, as real phones do.
    const first = setTimeout(() => {
      report(driver);
      timers.push(setInterval(() => report(driver), REPORT_INTERVAL_MS));
    }, Math.random() * REPORT_INTERVAL_MS);
    timers.push(first);
  }
}

process.on('message', (command: LoaderCommand) => {
  switch (command.type) {
    case 'grow':
      url = command.url;
      void grow(command.drivers, command.withSocket).then(() =>
        send({ type: 'grown', sockets: sockets.length }),
      );
      break;
    case 'reset':
      latencies = [];
      errors = 0;
      lostSockets = 0;
      break;
    case 'collect':
      send({ type: 'stats', latencies, errors, lostSockets, sockets: sockets.length });
      break;
    case 'stop':
      for (const timer of timers) clearTimeout(timer);
      for (const socket of sockets) socket.close();
      agent.destroy();
      process.exit(0);
  }
});
