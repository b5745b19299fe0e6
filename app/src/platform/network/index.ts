import type { NetworkPort } from './definitions';
import { webNetwork } from './web';

export type { NetworkPort } from './definitions';

// The phones' web views report the network through the same browser events.
export const network: NetworkPort = webNetwork;
