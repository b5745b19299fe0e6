import type { TripJson } from '@driver/contract';
import { tripStatusRules } from '@driver/contract';
import { parseServiceTime } from '../helpers/dates';
import { CardDetail } from './CardDetail';
import { DestinationModel } from './DestinationModel';
import { JsonReader } from './JsonReader';
import { PaymentMethod } from './PaymentMethod';
import { PromotionModel } from './PromotionModel';
import { RiderModel } from './RiderModel';
import { TripDistanceModel } from './TripDistanceModel';
import { VehicleModel } from './VehicleModel';
import { valueClass } from './value_class';

/** What the driver reads for a status; a status without a text here is shown as it stands. */
const STATUS_TEXT: Readonly<Partial<Record<string, string>>> = {
  pending: 'Looking for a driver',
  driving_to_rider: 'Driving To Rider',
  arrived_at_pickup_point: 'Waiting For Rider',
  trip_in_progress: 'Trip in progress',
  driver_cancelled: 'You cancelled',
  rider_cancelled: 'Rider Cancelled ',
};

/** How a trip is paid, in the order the cases are tried. */
export type TripPayment =
  | { kind: 'free' }
  | { kind: 'cash' }
  | { kind: 'card'; lastDigits: string }
  | { kind: 'card without card' }
  | { kind: 'other'; name: string }
  | { kind: 'none' };

interface TripFields {
  id?: number;
  amount: number;
  service_fee: number;
  waiting_fee: number;
  /** Minutes waited; absent counts as 0. */
  waiting_time: number;
  is_free_ride?: boolean;
  createdAt?: string;
  status?: string;
  distance?: TripDistanceModel;
  rider?: RiderModel;
  payment_method?: PaymentMethod;
  card?: CardDetail;
  destination?: DestinationModel;
  pickup?: DestinationModel;
  /** When the driver arrived at the pickup point, by the backend's clock. */
  pickup_arrival_time?: Date;
  /** When the trip ended at its destination. */
  destination_arrival_time?: Date;
}

export class TripModel extends valueClass<TripFields>() {
  /** Fare, waiting fee and service fee together. */
  get total(): number {
    return this.amount + this.waiting_fee + this.service_fee;
  }

  /** What the trip earns the driver, as the payouts count it: the service fee stays with the service. */
  get driverShare(): number {
    return this.amount + this.waiting_fee;
  }

  /** A free ride names no method; one that names a method is paid by it. */
  get payment(): TripPayment {
    const method = this.payment_method;
    if (!method) return this.is_free_ride === true ? { kind: 'free' } : { kind: 'none' };
    if (method.name === 'cash') return { kind: 'cash' };
    if (method.name === 'card') {
      return this.card ? { kind: 'card', lastDigits: this.card.number } : { kind: 'card without card' };
    }
    return { kind: 'other', name: method.name ?? '' };
  }

  get statusExplainer(): string {
    const status = this.status ?? '';
    return STATUS_TEXT[status] ?? status;
  }

  get can_chat(): boolean {
    return tripStatusRules(this.status)?.chat === true;
  }

  get can_rate(): boolean {
    return tripStatusRules(this.status)?.rating === true;
  }

  static fromJson(json: unknown): TripModel {
    const r = JsonReader.of<TripJson>('TripModel', json);
    const id = r.int('id');
    r.int('destination_id');
    r.int('driver_id');
    const amount = r.amount('amount');
    r.amount('cost_per_km');
    r.amount('waiting_fee_per_minute');
    const service_fee = r.amount('service_fee');
    const waiting_time = r.int('waiting_time') ?? 0;
    const is_free_ride = r.bool('is_free_ride');
    const createdAt = r.text('createdAt');
    r.int('promotion_id');
    r.amount('discount');
    const waiting_fee = r.amount('waiting_fee');
    r.amount('total_distance');
    r.int('rider_id');
    for (const key of ['request_time', 'driver_accept_time', 'trip_start_time'] as const) r.text(key);
    const arrivedText = r.text('pickup_arrival_time');
    r.object('promotion', PromotionModel.fromJson);
    r.object('vehicle', VehicleModel.fromJson);
    const distance = r.object('distance', TripDistanceModel.fromJson);
    const rider = r.object('rider', RiderModel.fromJson);
    const payment_method = r.object('payment_method', PaymentMethod.fromJson);
    const card = r.object('card', CardDetail.fromJson);
    const endedText = r.text('destination_arrival_time');
    const status = r.text('status');
    const destination = r.object('destination', DestinationModel.fromJson);
    const pickup = r.object('pickup', DestinationModel.fromJson);
    r.int('payment_method_id');
    return new TripModel({
      id,
      amount,
      service_fee,
      waiting_fee,
      waiting_time,
      is_free_ride,
      createdAt,
      status,
      distance,
      rider,
      payment_method,
      card,
      destination,
      pickup,
      pickup_arrival_time: arrivedText === undefined ? undefined : parseServiceTime(arrivedText),
      destination_arrival_time: endedText === undefined ? undefined : parseServiceTime(endedText),
    });
  }
}
