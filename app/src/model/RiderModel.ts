import type { RiderJson } from '@driver/contract';
import { CountryModel } from './CountryModel';
import { JsonReader } from './JsonReader';
import { valueClass } from './value_class';

interface RiderFields {
  id?: number;
  /** Average rating. */
  rating: number;
  name?: string;
  lastname?: string;
}

export class RiderModel extends valueClass<RiderFields>() {
  /** An absent name counts as empty, so the blank between the two always stays. */
  get getFullname(): string {
    return `${this.name ?? ''} ${this.lastname ?? ''}`;
  }

  static fromJson(json: unknown): RiderModel {
    const r = JsonReader.of<RiderJson>('RiderModel', json);
    const rider = new RiderModel({
      id: r.int('id'),
      rating: r.amount('rating'),
      name: r.text('name'),
      lastname: r.text('lastname'),
    });
    // Checked but not kept: the rider's token and code are no business of the driver's app.
    r.text('email');
    r.int('country_id');
    r.bool('is_account_verified');
    r.object('country', CountryModel.fromJson);
    r.int('otp');
    r.text('access_token');
    r.text('profile_pic');
    return rider;
  }
}
