import type { WebRtcPort } from './definitions';
import { webRtc } from './web';

export type { WebRtcPort } from './definitions';

// The phones' WebViews carry WebRTC themselves: one adapter serves every platform.
export const webrtc: WebRtcPort = webRtc;
