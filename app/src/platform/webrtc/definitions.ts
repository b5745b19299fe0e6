/** Media devices and peer connections. */
export interface WebRtcPort {
  /** A stream from the device's microphone (and camera, if asked); rejects when refused or absent. */
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** A new stream with no tracks. */
  newStream(): MediaStream;
  newPeerConnection(configuration: RTCConfiguration): RTCPeerConnection;
}
