import type { ActionBody, BiometricLoginBody, ResendOtpBody, UpdateAccountBody } from '@driver/contract';
import { ACCOUNT_PATHS } from '@driver/contract';
import { envelopeData, noRecord, valueOf, type ActionResult } from '../helpers/requests';
import { LoginResponseModel } from '../model/LoginResponseModel';
import { UserModel } from '../model/UserModel';
import { preferences } from '../platform/preferences';
import { protectedStorage } from '../platform/protected_storage';
import { currentuser, driverAction, setCurrentUser } from './user_repository';

/**
 * Confirms a stored session with the backend. On 201 the whole reply is stored as the new session
 * before the driver becomes `currentuser`; any other status leaves both as they were. Absent when the
 * request failed (logged in the message-and-trace style).
 */
export async function RefreshUser(
  accessToken: string,
  body: BiometricLoginBody,
): Promise<LoginResponseModel | undefined> {
  const result = await driverAction({
    path: ACCOUNT_PATHS.biometricLogin,
    body: { id: body.id },
    token: accessToken,
    startLog: '#confirm user',
    style: 'trace',
    beforeDecode: (text) => protectedStorage.set('user_details', text),
    build: (data) => {
      const driver = UserModel.fromJson(data);
      setCurrentUser(driver);
      return new LoginResponseModel({ data: driver });
    },
  });
  if (result.ok) return result.value;
  return result.kind === 'refused' ? new LoginResponseModel({}) : undefined;
}

/** The account requests answer within this time or give up. */
export const ACCOUNT_TIMEOUT_MS = 5000;

/** The texts of the caught failures: `checkaccount` spells its time-out message differently. */
function failureMessage(
  kind: 'timeout' | 'socket' | 'programming',
  timeout: string,
  internal: string,
): string {
  return { timeout, socket: 'Check your network connection', programming: internal }[kind];
}

/** Whether the number has an account: the driver on 201, "create_account" on 202, a message otherwise. */
export async function checkaccount(user: UserModel): Promise<LoginResponseModel> {
  const result = await driverAction({
    path: ACCOUNT_PATHS.checkAccount,
    body: user.toCheck(),
    timeoutMs: ACCOUNT_TIMEOUT_MS,
    startLog: '#confirm user',
    style: 'trace',
    build: (data) => new LoginResponseModel({ data: UserModel.fromJson(data) }),
  });
  if (result.ok) return result.value;
  if (result.kind === 'refused') {
    // A new number: its body is not read.
    return new LoginResponseModel({
      message: result.status === 202 ? 'create_account' : 'Something went wrong.Try again',
    });
  }
  return new LoginResponseModel({
    message: failureMessage(result.kind, 'Network timeout error', 'Something went wrong.Try again'),
  });
}

/** A code request refused for now: the backend sends no new code for this long. */
export interface ResendRefused {
  readonly retryAfterS: number;
}

/** Asks for a new one-time code; 1 when it was sent. No time limit of its own. */
export async function SendOtp(body: ResendOtpBody): Promise<1 | ResendRefused | undefined> {
  const result = await driverAction({
    path: ACCOUNT_PATHS.resendOtp,
    body: { email: body.email },
    startLog: '#confirm user',
    style: 'trace',
    build: noRecord(1 as const),
  });
  if (!result.ok && result.kind === 'refused' && result.status === 429 && result.retryAfterS !== undefined)
    return { retryAfterS: result.retryAfterS };
  return valueOf(result);
}

/** The stored session is the whole reply, written before it is read, so a 201 that cannot be read is kept too. */
async function signInReply<P extends typeof ACCOUNT_PATHS.confirmOtp | typeof ACCOUNT_PATHS.updateAccount>(
  path: P,
  body: ActionBody<P>,
  token?: string,
  stillWanted: () => boolean = () => true,
): Promise<ActionResult<LoginResponseModel>> {
  return driverAction({
    path,
    body,
    ...(token !== undefined ? { token } : {}),
    timeoutMs: ACCOUNT_TIMEOUT_MS,
    startLog: '#confirm user',
    style: 'trace',
    beforeDecode: async (text) => {
      if (stillWanted()) await protectedStorage.set('user_details', text);
    },
    build: (data) => new LoginResponseModel({ data: UserModel.fromJson(data) }),
  });
}

/** Confirms the typed code; the driver on 201, a message otherwise. */
export async function confirmOtpCode(user: UserModel): Promise<LoginResponseModel> {
  const result = await signInReply(ACCOUNT_PATHS.confirmOtp, user.toOtp());
  if (result.ok) return result.value;
  if (result.kind === 'refused') return new LoginResponseModel({ message: 'Wrong OTP Code.try again' });
  return new LoginResponseModel({
    message: failureMessage(result.kind, 'Network timout error', 'Something went wrong'),
  });
}

/** The token the code confirmation issued, from the stored session. */
async function storedToken(): Promise<string | undefined> {
  const text = await protectedStorage.get('user_details');
  if (text === null) return undefined;
  try {
    return UserModel.fromJson(envelopeData(text)).access_token;
  } catch {
    return undefined;
  }
}

/** Counts the sessions ended on this phone, so that a reply to a request sent before can tell it is late. */
let sessionsEnded = 0;

/**
 * Writes the driver's names; the driver on 201, neither driver nor message when refused. Absent when
 * the driver signed out while it was under way: the reply is then neither stored nor given.
 */
export async function updateaccount(body: UpdateAccountBody): Promise<LoginResponseModel | undefined> {
  const session = sessionsEnded;
  const current = () => session === sessionsEnded;
  const result = await signInReply(
    ACCOUNT_PATHS.updateAccount,
    { firstname: body.firstname, lastname: body.lastname, email: body.email },
    await storedToken(),
    current,
  );
  if (!current()) return undefined;
  if (result.ok) return result.value;
  if (result.kind === 'refused') return new LoginResponseModel({});
  return new LoginResponseModel({
    message: failureMessage(result.kind, 'Network timout error', 'Something went wrong'),
  });
}

/**
 * Ends the session at the backend; 1 on 201, after the stored session is deleted and the signed-in
 * flag cleared, so that the next start goes to onboarding instead of waiting for a restore. Nothing
 * is deleted on any other outcome. Logs nothing.
 */
export async function logoutuser(): Promise<1 | undefined> {
  const driver = currentuser.value;
  const result = await driverAction({
    path: ACCOUNT_PATHS.logout,
    body: { user_id: driver.id ?? 0 },
    timeoutMs: ACCOUNT_TIMEOUT_MS,
    startLog: '#register user',
    style: 'silent',
    build: noRecord(1 as const),
  });
  if (!result.ok) return undefined;
  sessionsEnded++;
  await protectedStorage.remove('user_details');
  await preferences.setBool('logged_in', false);
  return 1;
}
