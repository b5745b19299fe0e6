import type { Envelope, UserJson } from '@driver/contract';
import { JsonReader } from './JsonReader';
import { UserModel } from './UserModel';
import { valueClass } from './value_class';

interface LoginResponseFields {
  /** Why the request did not succeed, for the driver. */
  message?: string;
  data?: UserModel;
}

/** The result of an account request: the driver on success, a message otherwise, both absent when refused. */
export class LoginResponseModel extends valueClass<LoginResponseFields>() {
  static fromJson(json: unknown): LoginResponseModel {
    const r = JsonReader.of<Envelope<UserJson>>('LoginResponseModel', json);
    return new LoginResponseModel({ message: r.text('message'), data: r.object('data', UserModel.fromJson) });
  }
}
