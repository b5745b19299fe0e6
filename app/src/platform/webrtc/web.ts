import type { WebRtcPort } from './definitions';

/** The WebView's and the browser's own WebRTC. */
export const webRtc: WebRtcPort = {
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  newStream: () => new MediaStream(),
  newPeerConnection: (configuration) => new RTCPeerConnection(configuration),
};
