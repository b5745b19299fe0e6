import type { ChangeStatusBody, UpdateLocationBody } from '@driver/contract';
import { DRIVER_PATHS } from '@driver/contract';
import { action, valueOf } from '../helpers/requests';
import { UserModel } from '../model/UserModel';
import { driverToken } from './user_repository';

// The backend checks the driver's token on both, so it goes along instead of an empty header.

/** Reports the driver's position; the backend answers with the driver record. */
export async function updatelocation(body: UpdateLocationBody): Promise<UserModel | undefined> {
  return valueOf(
    await action({
      path: DRIVER_PATHS.updateLocation,
      body: { ...body },
      token: driverToken() ?? '',
      startLog: '#update location',
      style: 'trace',
      build: UserModel.fromJson,
    }),
  );
}

/** Asks the backend to put the driver online (true) or offline (false). */
export async function ChangeStatus(body: ChangeStatusBody): Promise<UserModel | undefined> {
  return valueOf(
    await action({
      path: DRIVER_PATHS.changeStatus,
      body: { ...body },
      token: driverToken() ?? '',
      startLog: '#change status',
      style: 'trace',
      build: UserModel.fromJson,
    }),
  );
}
