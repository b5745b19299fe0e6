import type { ChangeStatusBody, UpdateLocationBody } from '@driver/contract';
import { DRIVER_PATHS } from '@driver/contract';
import { valueOf } from '../helpers/requests';
import { UserModel } from '../model/UserModel';
import { driverAction } from './user_repository';

/** Reports the driver's position; the backend answers with the driver record. */
export async function updatelocation(body: UpdateLocationBody): Promise<UserModel | undefined> {
  return valueOf(
    await driverAction({
      path: DRIVER_PATHS.updateLocation,
      body: { ...body },
      startLog: '#update location',
      style: 'trace',
      build: UserModel.fromJson,
    }),
  );
}

/** Asks the backend to put the driver online (true) or offline (false). */
export async function ChangeStatus(body: ChangeStatusBody): Promise<UserModel | undefined> {
  return valueOf(
    await driverAction({
      path: DRIVER_PATHS.changeStatus,
      body: { ...body },
      startLog: '#change status',
      style: 'trace',
      build: UserModel.fromJson,
    }),
  );
}
