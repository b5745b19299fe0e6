import { Controller } from '../navigator/controller';
import { messageOf, print } from '../helpers/log';
import { CallRequest } from '../model/CallRequest';
import { MediaRenderer } from '../helpers/media_renderer';
import { onCallEvent, send_call_message, type CallEvent } from '../repositories/call_messages';
import {
  call_request,
  clearCallRequest,
  current_trip,
  endHeldCall,
  enterCallScreen,
} from '../repositories/trip_repository';
import { resync } from '../helpers/resync_signal';
import { CallCancelled, Signaling } from '../service/signaling';
import { elapsedSeconds } from './call_timer';
import type { CallMessageStatus } from '@driver/contract';
import { detach } from '../helpers/detach';

/** How long a call screen waits after opening before it opens the microphone. */
export const MEDIA_DELAY_MS = 3000;
const TICK_MS = 1000;
/** How long "Call Ended" stays on the screen after the other side hung up, before it closes. */
export const ENDED_SHOWN_MS = 2000;

/**
 * What both call screens' controllers share: one `Signaling`, the two views, the one-second timer,
 * the rider fixed at the start, and the end of the call however the screen closes.
 */
/**
 * Whether a "call_ended" is about another call: a caller refused as busy ends its own room. One
 * that names no room, or cannot be read, ends this call, as every "call_ended" did.
 */
function namesAnotherRoom(payload: unknown, room: string | undefined): boolean {
  try {
    const { room_id } = CallRequest.fromJson(payload);
    return room_id !== undefined && room !== undefined && room_id !== room;
  } catch {
    return false;
  }
}

export abstract class CallSession extends Controller {
  readonly localRenderer = new MediaRenderer();
  readonly remoteRenderer = new MediaRenderer();
  /** The current time, refreshed every second. */
  now = new Date();
  /** Whole seconds of the conversation. */
  elapsed = 0;
  /** The trip's rider when the call started: every message of the call goes to them. */
  readonly riderId: number | undefined;

  constructor(readonly signaling: Signaling = new Signaling()) {
    super();
    this.riderId = current_trip.value?.rider?.id;
  }

  /** The screen's opening steps shared by both screens: views, redraws, timer, "call_ended". */
  protected openSession(): void {
    const screen = enterCallScreen();
    this.#callOver = screen.callOver;
    this.track(screen.leave);
    this.localRenderer.initialize();
    this.remoteRenderer.initialize();
    this.listen(call_request, () => this.refresh());
    this.signaling.onAddRemoteStream = (stream) => {
      this.remoteRenderer.srcObject = stream;
      this.refresh();
    };
    // The other side deletes the room when it ends the call: heard even when "call_ended" was missed.
    // A room this side can no longer hear ends the call the same way, rather than leaving it waiting.
    this.signaling.onRoomLost = () => detach(this.callEnded(), { log: 'call' });
    this.listen(resync, () => detach(this.checkStillOn(), { log: 'call' }));
  }

  /** The room of this call, once known. */
  protected abstract get callRoom(): string | undefined;

  /** Back from being away: a call that ended meanwhile ends here as if "call_ended" had come. */
  private async checkStillOn(): Promise<void> {
    if (this.over) return;
    const on = await this.signaling.stillOn(this.callRoom);
    if (!on && !this.disposed) await this.callEnded();
  }

  /** The controller's start: the one-second timer and the "call_ended" listener, both until the screen closes. */
  protected start(): void {
    const timer = setInterval(() => {
      this.now = new Date();
      this.elapsed = elapsedSeconds(this.now, this.elapsed);
      this.refresh();
    }, TICK_MS);
    this.track(() => clearInterval(timer));
    this.track(
      onCallEvent('call_ended', (payload) => {
        if (!namesAnotherRoom(payload, this.callRoom)) detach(this.callEnded(), { log: 'call' });
      }),
    );
  }

  /** Three seconds after opening: the microphone, then `join` (create or join the room). */
  protected startMediaLater(join: () => Promise<void>): void {
    this.after(MEDIA_DELAY_MS, () => {
      print('open_user_media');
      const started = this.signaling
        .openUserMedia(this.localRenderer, this.remoteRenderer)
        .then(join)
        .catch((e: unknown) => {
          // A start called off is no failure.
          if (!(e instanceof CallCancelled)) throw e;
        });
      detach(started, { log: 'call start failed' });
    });
  }

  protected send(event: CallEvent, roomId: string, status: CallMessageStatus): void {
    send_call_message(event, roomId, status, this.riderId);
  }

  /**
   * The other side ended it: shown as "Call Ended", hung up, and two seconds later the screen
   * closes; then no request is held, unless another came.
   */
  private async callEnded(): Promise<void> {
    print('call_ended');
    if (this.#closing || this.#peerEnded) return;
    const ended = endHeldCall();
    if (!ended) return;
    this.#ended = ended;
    this.#peerEnded = true;
    this.#callOver();
    this.refresh();
    await this.hangUp();
    this.after(ENDED_SHOWN_MS, () => {
      this.#closing = true;
      clearCallRequest(ended);
      this.scaffoldKey.closeWith(undefined);
    });
  }

  /** The other side ended or refused the call: it is theirs to clean up. */
  protected peerEnded(): void {
    this.#peerEnded = true;
  }

  /** Whether the screen waits for nothing more: its call is ending here or was ended by the other side. */
  get over(): boolean {
    return this.#closing || this.#peerEnded;
  }

  /** Deletes the room when this side ends the call; one the other side ended is left to it. */
  protected removeRoom(roomId?: string): void {
    if (!this.#peerEnded) detach(this.signaling.removeRoom(roomId), 'drop');
  }

  /** Hangs up; a failure is logged, never thrown, since the screen closes in any case. */
  protected async hangUp(): Promise<void> {
    try {
      await this.signaling.hangUp(this.localRenderer);
    } catch (e) {
      print(`hang-up failed: ${messageOf(e)}`);
    }
  }

  #closing = false;
  #peerEnded = false;
  /** The request the other side ended, held while "Call Ended" shows. */
  #ended: CallRequest | undefined;
  /** Lets go of the line once the call is over, before the screen has gone. */
  #callOver: () => void = () => undefined;

  /** The end control: `end` runs once, however often it is pressed, then the screen closes. */
  protected async endAndClose(end: () => Promise<void>): Promise<void> {
    if (this.#closing) return;
    this.#closing = true;
    this.#callOver();
    this.refresh();
    await end();
    this.scaffoldKey.closeWith(undefined);
  }

  /** The end control of the call screen. */
  abstract endPressed(): Promise<void>;

  /** What ends the call when the screen closes some other way than by the end control. */
  protected abstract endOnClose(): void;

  override dispose(): void {
    // However the screen goes, nothing of the call outlives it: a start still opening is called off.
    if (!this.signaling.hungUp) detach(this.hangUp(), 'drop');
    if (!this.#closing) {
      this.#closing = true;
      if (!this.#peerEnded) this.endOnClose();
    }
    // Left during "Call Ended": its request goes now rather than with the timer the close undid.
    if (this.#ended) clearCallRequest(this.#ended);
    this.localRenderer.dispose();
    this.remoteRenderer.dispose();
  }
}
