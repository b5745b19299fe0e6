import { CallController } from '../controllers/CallController';
import { printDuration } from '../controllers/ReceivedCallController';
import { CallFrame } from '../elements/CallFrame';
import { useRefuseBack } from '../helpers/navigator';
import { useController } from '../helpers/navigator_controller';
import { useNotifier } from '../helpers/useNotifier';
import { call_request, current_trip } from '../repositories/trip_repository';

/** The driver's call to the trip's rider. Back is refused: the end control is the only way out. */
export function CallScreen() {
  const controller = useController(() => new CallController());
  useRefuseBack();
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
