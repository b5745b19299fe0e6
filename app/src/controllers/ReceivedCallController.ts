import { print } from '../helpers/log';
import type { CallRequest } from '../model/CallRequest';
import type { Signaling } from '../service/signaling';
import { clearCallRequest } from '../repositories/trip_repository';
import { CallSession } from './call_session';

export { printDuration } from './call_timer';

/** The driver has answered the rider's call. */
export class ReceivedCallController extends CallSession {
  constructor(
    readonly callRequest: CallRequest,
    signaling?: Signaling,
  ) {
    super(signaling);
  }

  protected override get callRoom(): string | undefined {
    return this.callRequest.room_id;
  }

  override initState(): void {
    this.openSession();
    const roomId = this.callRequest.room_id;
    if (roomId !== undefined) {
      this.startMediaLater(() => this.signaling.joinRoom(roomId, this.remoteRenderer));
      print(`room_id ${roomId}`);
      this.SendAnsweredFeedback(roomId);
    }
    this.start();
  }

  SendAnsweredFeedback(roomId: string): void {
    this.send('answered_feedback', roomId, 'answered');
  }

  EndCall(): void {
    const roomId = this.callRequest.room_id;
    if (roomId !== undefined) this.send('end_call', roomId, 'requesting');
  }

  /** The end control: tell the rider, hang up, delete the room, close. */
  endPressed(): Promise<void> {
    return this.endAndClose(async () => {
      this.EndCall();
      clearCallRequest();
      await this.hangUp();
      this.removeRoom(this.callRequest.room_id);
    });
  }

  /** Back closes the screen: the call ends as by the end control, not left open with nothing to end it. */
  protected override endOnClose(): void {
    this.EndCall();
    clearCallRequest(this.callRequest);
    this.removeRoom(this.callRequest.room_id);
  }
}
