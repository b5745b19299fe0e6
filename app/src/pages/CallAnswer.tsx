import { ReceivedCallController } from '../controllers/ReceivedCallController';
import { CallFrame } from '../elements/CallFrame';
import { useController } from '../navigator/controller';
import type { CallRequest } from '../model/CallRequest';

/** The rider's call, answered. Back closes the screen, which ends the call as the end control does. */
export function CallAnswer({ callRequest }: { callRequest: CallRequest }) {
  const controller = useController(() => new ReceivedCallController(callRequest));
  return <CallFrame session={controller} />;
}
