/*
 * More of the app's records, so that these tests prove its parsers accept
 * what the stack sends. Only tests import the app.
 */
/* eslint-disable no-restricted-imports */
export { CallRequest } from '../../app/src/model/CallRequest';
export { CancellationReason } from '../../app/src/model/CancellationReason';
export { RiderRatingModel } from '../../app/src/model/RiderRatingModel';
export { UserModel } from '../../app/src/model/UserModel';
export { VehicleModel } from '../../app/src/model/VehicleModel';
