/** What the stack bench and its load processes say to each other. */
export interface BenchDriver {
  id: number;
  token: string;
}

export type LoaderCommand =
  /** Adds drivers that start reporting; the first `withSocket` of them also open a connection. */
  | { type: 'grow'; url: string; drivers: BenchDriver[]; withSocket: number }
  | { type: 'reset' }
  | { type: 'collect' }
  | { type: 'stop' };

export type LoaderReply =
  | { type: 'grown'; sockets: number }
  | { type: 'stats'; latencies: number[]; errors: number; lostSockets: number; sockets: number };
