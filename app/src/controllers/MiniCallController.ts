import { Controller } from '../navigator/controller';
import type { CallRequest } from '../model/CallRequest';
import { send_call_message } from '../repositories/call_messages';
import { removeRoom } from '../repositories/call_rooms';
import { answerCall, clearCallRequest, current_trip } from '../repositories/trip_repository';
import { detach } from '../helpers/detach';

/** The incoming-call card on the home screen. */
export class MiniCallController extends Controller {
  /** Declines the ringing call: the rider is told, and the room of the call ended here is deleted. */
  RejectCall(request: CallRequest): void {
    if (request.room_id !== undefined) {
      send_call_message('end_call', request.room_id, 'requesting', current_trip.value?.rider?.id);
      detach(removeRoom(request.room_id), 'drop');
    }
    clearCallRequest();
  }

  Answer(request: CallRequest): void {
    answerCall(request);
    detach(this.scaffoldKey.navigator?.pushNamed('/CallAnswer', request), { log: 'navigation' });
  }
}
