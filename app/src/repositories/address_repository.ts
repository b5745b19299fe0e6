import type { AddAddressBody } from '@driver/contract';
import { ADDRESS_PATHS } from '@driver/contract';
import { valueOf } from '../helpers/requests';
import { AddressModel } from '../model/AddressModel';
import { driverAction } from './user_repository';

export type AddressKind = 'home' | 'work';

const PATHS = { home: ADDRESS_PATHS.addHomeAddress, work: ADDRESS_PATHS.addWorkAddress } as const;

/** Saves the driver's home or work address; the backend answers with the address it keeps. */
export async function addaddress(kind: AddressKind, body: AddAddressBody): Promise<AddressModel | undefined> {
  return valueOf(
    await driverAction({
      path: PATHS[kind],
      body,
      style: 'prefixed',
      build: AddressModel.fromJson,
    }),
  );
}
