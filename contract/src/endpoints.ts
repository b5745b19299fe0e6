import type { AddAddressBody } from './address';
import { ADDRESS_PATHS } from './address';
import type { ChatJson, SaveMessageBody } from './chat';
import { CHAT_PATHS } from './chat';
import type {
  AddressJson,
  BiometricLoginBody,
  ChangeStatusBody,
  CheckAccountBody,
  ConfirmOtpBody,
  LogoutBody,
  ResendOtpBody,
  UpdateAccountBody,
  UpdateLocationBody,
  UserJson,
} from './driver';
import { ACCOUNT_PATHS, DRIVER_PATHS } from './driver';
import type { EarningJson } from './earning';
import { EARNING_PATHS } from './earning';
import type { FaqJson } from './faq';
import { FAQ_PATHS } from './faq';
import type {
  DeletedNotificationJson,
  DeleteNotificationBody,
  MarkAsReadBody,
  NotificationJson,
} from './notification';
import { NOTIFICATION_PATHS } from './notification';
import type { AddCardBody, AddDefaultCardBody, AddDefaultPaymentMethodBody } from './payment';
import { PAYMENT_PATHS } from './payment';
import type { RegisteredTokenJson, RegisterTokenBody } from './push';
import { PUSH_PATHS } from './push';
import type { SettingsJson } from './settings';
import { SETTINGS_PATH } from './settings';
import type {
  AcceptAnotherTripBody,
  AcceptTripBody,
  CancellationReasonJson,
  CancelTripBody,
  CardDetailJson,
  CompleteTripBody,
  DriverIdBody,
  PaymentMethodJson,
  PollTripBody,
  RateTripBody,
  RiderRatingJson,
  TripIdBody,
  TripJson,
  VehicleJson,
} from './trip';
import { TRIP_PATHS } from './trip_paths';

/** One POST endpoint: the body it takes and the record its success reply holds under "data". */
interface Action<Body, Reply> {
  body: Body;
  /** null: the reply carries no record. */
  reply: Reply;
}

/** Every POST endpoint of the backend, by path. */
export interface ActionEndpoints {
  [ACCOUNT_PATHS.checkAccount]: Action<CheckAccountBody, UserJson>;
  [ACCOUNT_PATHS.resendOtp]: Action<ResendOtpBody, null>;
  [ACCOUNT_PATHS.confirmOtp]: Action<ConfirmOtpBody, UserJson>;
  [ACCOUNT_PATHS.updateAccount]: Action<UpdateAccountBody, UserJson>;
  [ACCOUNT_PATHS.logout]: Action<LogoutBody, null>;
  [ACCOUNT_PATHS.biometricLogin]: Action<BiometricLoginBody, UserJson>;
  [DRIVER_PATHS.updateLocation]: Action<UpdateLocationBody, UserJson>;
  [DRIVER_PATHS.changeStatus]: Action<ChangeStatusBody, UserJson>;
  [TRIP_PATHS.acceptTrip]: Action<AcceptTripBody, TripJson>;
  [TRIP_PATHS.acceptAnotherTrip]: Action<AcceptAnotherTripBody, TripJson>;
  [TRIP_PATHS.pickupArrival]: Action<TripIdBody, TripJson>;
  [TRIP_PATHS.startTrip]: Action<TripIdBody, TripJson>;
  [TRIP_PATHS.completeTrip]: Action<CompleteTripBody, TripJson>;
  [TRIP_PATHS.cancelTrip]: Action<CancelTripBody, TripJson>;
  [TRIP_PATHS.rateTrip]: Action<RateTripBody, RiderRatingJson>;
  /** 201 with the trip under way, 202 with null when there is none. */
  [TRIP_PATHS.currentTrip]: Action<DriverIdBody, TripJson | null>;
  /** 201 with the upcoming trip, 202 with null when there is none. */
  [TRIP_PATHS.pollUpcomingTrip]: Action<DriverIdBody, TripJson | null>;
  [TRIP_PATHS.pollTrip]: Action<PollTripBody, TripJson>;
  [CHAT_PATHS.saveMessage]: Action<SaveMessageBody, ChatJson>;
  [PUSH_PATHS.registerToken]: Action<RegisterTokenBody, RegisteredTokenJson>;
  [NOTIFICATION_PATHS.markAsRead]: Action<MarkAsReadBody, NotificationJson>;
  [NOTIFICATION_PATHS.delete]: Action<DeleteNotificationBody, DeletedNotificationJson>;
  [PAYMENT_PATHS.addCard]: Action<AddCardBody, CardDetailJson>;
  [PAYMENT_PATHS.addDefaultCard]: Action<AddDefaultCardBody, PaymentMethodJson>;
  [PAYMENT_PATHS.addDefaultPaymentMethod]: Action<AddDefaultPaymentMethodBody, PaymentMethodJson>;
  [ADDRESS_PATHS.addHomeAddress]: Action<AddAddressBody, AddressJson>;
  [ADDRESS_PATHS.addWorkAddress]: Action<AddAddressBody, AddressJson>;
}

/**
 * Every GET endpoint that answers a list under "data", by path, with the record of one element.
 * A path ending in "/" is followed by an id.
 */
export interface ListEndpoints {
  [TRIP_PATHS.cancellationReasons]: CancellationReasonJson;
  [TRIP_PATHS.tripHistory]: TripJson;
  [TRIP_PATHS.vehicles]: VehicleJson;
  [CHAT_PATHS.chats]: ChatJson;
  [NOTIFICATION_PATHS.notifications]: NotificationJson;
  [PAYMENT_PATHS.paymentMethods]: PaymentMethodJson;
  [EARNING_PATHS.earnings]: EarningJson;
  [FAQ_PATHS.faqs]: FaqJson;
}

/** GET endpoints that answer one record (with status 201) under "data". */
export interface RecordEndpoints {
  [SETTINGS_PATH]: SettingsJson;
}

export type ActionPath = keyof ActionEndpoints;
export type ActionBody<P extends ActionPath> = ActionEndpoints[P]['body'];
export type ActionReply<P extends ActionPath> = ActionEndpoints[P]['reply'];
export type ListPath = keyof ListEndpoints;
/** The list paths that are followed by an id. */
export type ListPathWithId = Extract<ListPath, `${string}/`>;
export type ListRecord<P extends ListPath> = ListEndpoints[P];

/**
 * The paths that act for nobody in particular: the stack asks no driver's token on them and the app
 * sends none. "settings" checks its own fixed token; a path ending in "/" is followed by an id.
 */
export const PUBLIC_PATHS = [
  SETTINGS_PATH,
  ACCOUNT_PATHS.checkAccount,
  ACCOUNT_PATHS.resendOtp,
  ACCOUNT_PATHS.confirmOtp,
  FAQ_PATHS.faqs,
  TRIP_PATHS.cancellationReasons,
  TRIP_PATHS.vehicles,
] as const;
export type PublicPath = (typeof PUBLIC_PATHS)[number];

const publicPaths: ReadonlySet<string> = new Set(PUBLIC_PATHS);

export function isPublicPath(path: string): path is PublicPath {
  return publicPaths.has(path);
}
