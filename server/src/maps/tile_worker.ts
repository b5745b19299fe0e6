// The tile cutter's thread: cuts every set's index as soon as it starts, then answers tile requests.
// Requests that come while it cuts wait in the port's queue for the same index.
import { parentPort } from 'node:worker_threads';
import { TILE_SETS } from './style';
import type { TileRequest, TileResult } from './tile_cutter';

if (!parentPort) throw new Error('tile_worker runs as a worker thread only');
const port = parentPort;
for (const set of Object.values(TILE_SETS)) set.index();

port.on('message', ({ id, set, address }: TileRequest) => {
  let result: TileResult;
  try {
    const tiles = TILE_SETS[set];
    if (!tiles) throw new Error(`No map tiles named "${set}".`);
    result = { id, bytes: tiles.tile(address) };
  } catch (error) {
    result = { id, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(result);
});
