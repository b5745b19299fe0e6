import type { BiometricLoginBody } from '@driver/contract';
import { ACCOUNT_PATHS } from '@driver/contract';
import { action } from '../helpers/requests';
import { LoginResponseModel } from '../model/LoginResponseModel';
import { UserModel } from '../model/UserModel';
import { protectedStorage } from '../platform/protected_storage';
import { currentuser } from './user_repository';

/**
 * Confirms a stored session with the backend. On 201 the whole reply is stored as the new session
 * before the driver becomes `currentuser`; any other status leaves both as they were. Absent when the
 * request failed (logged in the message-and-trace style).
 */
export async function RefreshUser(accessToken: string, body: BiometricLoginBody): Promise<LoginResponseModel | undefined> {
  const result = await action({
    path: ACCOUNT_PATHS.biometricLogin,
    body: { id: body.id },
    token: accessToken,
    startLog: '#confirm user',
    style: 'trace',
    beforeDecode: (text) => protectedStorage.set('user_details', text),
    build: (data) => {
      const driver = UserModel.fromJson(data);
      currentuser.value = driver;
      return new LoginResponseModel({ data: driver });
    },
  });
  if (result.ok) return result.value;
  return result.kind === 'refused' ? new LoginResponseModel({}) : undefined;
}
