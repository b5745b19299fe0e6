/*
 * The app's own records, so that the tests prove its parsers accept what the stack sends.
 * The local stack itself never imports the app; only these tests do.
 */
/* eslint-disable no-restricted-imports */
export { AddressModel } from '../../app/src/model/AddressModel';
export { CardDetail } from '../../app/src/model/CardDetail';
export { ChatModel } from '../../app/src/model/ChatModel';
export { PaymentMethod } from '../../app/src/model/PaymentMethod';
export { TripModel } from '../../app/src/model/TripModel';
