import { CallController } from '../controllers/CallController';
import { CallFrame } from '../elements/CallFrame';
import { useRefuseBack } from '../navigator/navigator';
import { useController } from '../navigator/controller';

/** The driver's call to the trip's rider. Back is refused: the end control is the only way out. */
export function CallScreen() {
  const controller = useController(() => new CallController());
  useRefuseBack();
  return <CallFrame session={controller} />;
}
