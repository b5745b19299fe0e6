import { messageOf, print } from '../helpers/log';
import { CallRequest } from '../model/CallRequest';
import { onCallEvent } from '../repositories/call_messages';
import { clearCallRequest, holdOutgoingCall, moveCall } from '../repositories/trip_repository';
import { CallSession } from './call_session';
import { detach } from '../helpers/detach';

/** The driver calls the trip's rider. */
export class CallController extends CallSession {
  /** The room of this call, once `createRoom` has made it. */
  roomId: string | undefined;
  /** The request this call holds in `call_request`. */
  private held: CallRequest | undefined;

  protected override get callRoom(): string | undefined {
    return this.roomId;
  }

  override initState(): void {
    // A request still held (an unanswered incoming one) is not this call's.
    clearCallRequest();
    this.openSession();
    this.start();
    this.track(onCallEvent('call_rejected', (payload) => this.callRejected(payload)));
    this.track(onCallEvent('ringing_feedback', (payload) => this.ringing(payload)));
    this.startMediaLater(() => this.startCall());
  }

  async startCall(): Promise<void> {
    let roomId: string;
    try {
      roomId = await this.signaling.createRoom(this.remoteRenderer);
    } catch (e) {
      print(`createRoom failed: ${messageOf(e)}`);
      return;
    }
    // Ended while the room was being made: nothing is announced.
    if (this.disposed || this.signaling.hungUp) return;
    this.roomId = roomId;
    print(`room_id ${roomId}`);
    this.refresh();
    this.held = holdOutgoingCall(roomId);
    this.SendCallInvite(roomId);
  }

  SendCallInvite(roomId: string): void {
    this.send('call_request', roomId, 'requesting');
  }

  EndCall(roomId: string): void {
    this.send('end_call', roomId, 'requesting');
  }

  private ringing(payload: unknown): void {
    print('ringing_feedback');
    const { room_id } = CallRequest.fromJson(payload);
    // Ringing follows connecting only: a late feedback never takes back a call in progress.
    if (moveCall(room_id, 'ringing', ['connecting'])) this.refresh();
  }

  private callRejected(payload: unknown): void {
    print('call_rejected');
    const { room_id } = CallRequest.fromJson(payload);
    if (!moveCall(room_id, 'call_rejected')) return;
    this.peerEnded();
    this.refresh();
    detach(this.hangUp(), 'drop');
  }

  /** The end control: hang up, then tell the rider if the call had a room and delete it, then close. */
  endPressed(): Promise<void> {
    return this.endAndClose(async () => {
      clearCallRequest();
      await this.hangUp();
      if (this.roomId === undefined) return;
      this.EndCall(this.roomId);
      this.removeRoom();
    });
  }

  protected override endOnClose(): void {
    if (this.roomId === undefined) return;
    this.EndCall(this.roomId);
    clearCallRequest(this.held);
    this.removeRoom();
  }
}
