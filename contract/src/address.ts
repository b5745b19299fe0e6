// A saved address travels as AddressJson (driver.ts), which the driver record also holds.

/** Body of "addhomeaddress" and "addworkaddress", keys in the order the app sends them. */
export interface AddAddressBody {
  user_id: number;
  address: string;
  long: number;
  lat: number;
  place_id: string;
}

export const ADDRESS_PATHS = {
  addHomeAddress: 'addhomeaddress',
  addWorkAddress: 'addworkaddress',
} as const;
