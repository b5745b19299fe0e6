// The app's own records, so that the tests prove its parsers accept what the stack sends.
export { AddressModel } from '../../app/src/model/AddressModel';
export { CallRequest } from '../../app/src/model/CallRequest';
export { CancellationReason } from '../../app/src/model/CancellationReason';
export { CardDetail } from '../../app/src/model/CardDetail';
export { ChatModel } from '../../app/src/model/ChatModel';
export { PaymentMethod } from '../../app/src/model/PaymentMethod';
export { RiderRatingModel } from '../../app/src/model/RiderRatingModel';
export { TripModel } from '../../app/src/model/TripModel';
export { UserModel } from '../../app/src/model/UserModel';
export { VehicleModel } from '../../app/src/model/VehicleModel';
