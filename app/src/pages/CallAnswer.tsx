import { ReceivedCallController, printDuration } from '../controllers/ReceivedCallController';
import { CallFrame } from '../elements/CallFrame';
import { useController } from '../helpers/navigator_controller';
import { useNotifier } from '../helpers/useNotifier';
import type { CallRequest } from '../model/CallRequest';
import { call_request, current_trip } from '../repositories/trip_repository';

/** The rider's call, answered. Back closes the screen, which ends the call as the end control does. */
export function CallAnswer({ callRequest }: { callRequest: CallRequest }) {
  const controller = useController(() => new ReceivedCallController(callRequest));
  const request = useNotifier(call_request);
  const trip = useNotifier(current_trip);
  return (
    <CallFrame
      scaffoldKey={controller.scaffoldKey}
      name={trip?.rider?.getFullname ?? ''}
      status={request?.call_status ?? ''}
      elapsed={printDuration(controller.elapsed)}
      localRenderer={controller.localRenderer}
      remoteRenderer={controller.remoteRenderer}
      onEnd={() => void controller.endPressed()}
    />
  );
}
