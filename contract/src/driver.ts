import type { AmountText, CountryJson, PaymentMethodJson } from './trip';

/** A saved home or work address; the driver record carries both. */
export interface AddressJson {
  id?: number | null;
  address?: string | null;
  user_id?: number | null;
  latitude?: number | null;
  longitude?: number | null;
  placeid?: string | null;
}

export interface DriverCarJson {
  id?: number | null;
  seats?: number | null;
  model?: string | null;
  color?: string | null;
  brand?: string | null;
  condition?: string | null;
}

/** The driver record ("data" of the account, position and availability replies). */
export interface UserJson {
  id?: number | null;
  account_number?: string | null;
  account_type?: string | null;
  account_name?: string | null;
  bank?: string | null;
  /** The driver's mobile number in E.164 form: the account's key. */
  email?: string | null;
  name?: string | null;
  online_status?: boolean | null;
  lastname?: string | null;
  latitude: AmountText;
  longitude: AmountText;
  payment_method?: PaymentMethodJson | null;
  payment_method_id?: number | null;
  country_id?: number | null;
  is_account_verified?: boolean | null;
  home_address?: AddressJson | null;
  work_address?: AddressJson | null;
  country?: CountryJson | null;
  car?: DriverCarJson | null;
  otp?: number | null;
  /** Present only on replies to the driver's own sign-in or restore. */
  access_token?: string | null;
  profile_pic?: string | null;
}

// Account request bodies.

export interface CheckAccountBody {
  email: string;
}

export interface ResendOtpBody {
  email: string;
}

export interface ConfirmOtpBody {
  email: string;
  /** The four typed digits read as a whole number: 0042 travels as 42. */
  otp: number;
}

export interface UpdateAccountBody {
  firstname: string;
  lastname: string;
  email: string;
}

export interface LogoutBody {
  user_id: number;
}

export interface BiometricLoginBody {
  id: number;
}

// Position and availability.

export interface UpdateLocationBody {
  id: number;
  latitude: number;
  longitude: number;
}

export interface ChangeStatusBody {
  id: number;
  /** true: online, false: offline. */
  status: boolean;
}

export const ACCOUNT_PATHS = {
  checkAccount: 'checkaccount',
  resendOtp: 'resendotp',
  confirmOtp: 'confirmotp',
  updateAccount: 'updateaccount',
  logout: 'logout',
  biometricLogin: 'biometriclogin',
} as const;

export const DRIVER_PATHS = {
  updateLocation: 'updatelocation',
  changeStatus: 'changestatus',
} as const;
