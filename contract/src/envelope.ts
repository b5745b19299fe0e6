/** Every reply of the backend wraps its payload: actions and lists alike. */
export interface Envelope<T> {
  data: T;
  message?: string;
}

/** A refused request: any status but the expected one, with a text for people. */
export interface ErrorReply {
  message: string;
}

/** The header that carries an access token (the driver's, or the fixed settings token). */
export const ACCESS_TOKEN_HEADER = 'x-access-token';
