import type { CheckAccountBody, ConfirmOtpBody, UserJson } from '@driver/contract';
import { AddressModel } from './AddressModel';
import { CountryModel } from './CountryModel';
import { DriverCar } from './DriverCar';
import { JsonReader } from './JsonReader';
import { PaymentMethod } from './PaymentMethod';
import { mutableValueClass } from './value_class';

interface UserFields {
  id?: number;
  account_number?: string;
  account_type?: string;
  account_name?: string;
  bank?: string;
  /** The driver's mobile number: the backend keeps it under "email". */
  email?: string;
  name?: string;
  lastname?: string;
  online_status: boolean;
  /** Last position known to the backend, degrees; absent only in records the app builds itself. */
  latitude?: number;
  longitude?: number;
  payment_method?: PaymentMethod;
  payment_method_id?: number;
  country_id?: number;
  home_address?: AddressModel;
  work_address?: AddressModel;
  country?: CountryModel;
  /** The one-time code, set by the code-entry screen just before it is confirmed. */
  otp?: number;
  access_token?: string;
}

/**
 * The driver. The one record changed in place: position, availability, names, addresses and payment
 * method are copied into the held record by the replies that carry them.
 */
export class UserModel extends mutableValueClass<UserFields>() {
  /** Stands for a process in which nobody has signed in. */
  static empty(): UserModel {
    return new UserModel({ id: 0, name: '', lastname: '', email: '', online_status: false });
  }

  get getFullname(): string {
    return `${this.name ?? ''} ${this.lastname ?? ''}`;
  }

  toMap(): Record<string, string | number | null> {
    return {
      name: this.name ?? null,
      lastname: this.lastname ?? null,
      email: this.email ?? null,
      password: null,
      country_code: this.country_id ?? null,
      address: null,
    };
  }

  // The sign-in screens always give the number (and the code); a record without them asks for nothing that exists.
  toCheck(): CheckAccountBody {
    return { email: this.email ?? '' };
  }

  toOtp(): ConfirmOtpBody {
    return { email: this.email ?? '', otp: this.otp ?? 0 };
  }

  static fromJson(json: unknown): UserModel {
    const r = JsonReader.of<UserJson>('UserModel', json);
    const fields: UserFields = {
      id: r.int('id'),
      account_number: r.text('account_number'),
      account_type: r.text('account_type'),
      account_name: r.text('account_name'),
      bank: r.text('bank'),
      email: r.text('email'),
      name: r.text('name'),
      online_status: r.bool('online_status') ?? false,
      lastname: r.text('lastname'),
      latitude: r.amount('latitude'),
      longitude: r.amount('longitude'),
      payment_method: r.object('payment_method', PaymentMethod.fromJson),
      payment_method_id: r.int('payment_method_id'),
      country_id: r.int('country_id'),
    };
    r.bool('is_account_verified');
    fields.home_address = r.object('home_address', AddressModel.fromJson);
    fields.work_address = r.object('work_address', AddressModel.fromJson);
    fields.country = r.object('country', CountryModel.fromJson);
    r.object('car', DriverCar.fromJson);
    fields.otp = r.int('otp');
    fields.access_token = r.text('access_token');
    r.text('profile_pic');
    return new UserModel(fields);
  }
}
