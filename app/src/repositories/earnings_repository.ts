import { EARNING_PATHS } from '@driver/contract';
import { SkippedRecord, type RecordStream } from '../helpers/requests';
import { EarningModel } from '../model/EarningModel';
import { currentuser, driverList } from './user_repository';

type Read = { earning: EarningModel } | { error: unknown };

function read(json: unknown): Read {
  try {
    return { earning: EarningModel.fromJson(json) };
  } catch (error) {
    return { error };
  }
}

/**
 * The driver's payouts, in the backend's order; the empty record asks for driver 0. Unlike other
 * lists, an element that cannot be read is delivered as an error and the elements after it still
 * come: one bad payout must not hide the others.
 */
export async function getdriverearnings(): Promise<RecordStream<EarningModel>> {
  const stream = await driverList({ path: EARNING_PATHS.earnings, id: currentuser.value.id ?? null }, read);
  return {
    listen: ({ onData, onError, onDone }) =>
      stream.listen({
        onData: (item) =>
          'earning' in item ? onData(item.earning) : onError?.(new SkippedRecord(item.error)),
        ...(onError ? { onError } : {}),
        ...(onDone ? { onDone } : {}),
      }),
  };
}
