// Every reply of the API has this shape; failures carry a message for the user instead of data.
export interface Envelope<T = unknown> {
  success: boolean;
  message?: string;
  data?: T;
}

export function ok<T>(data: T, message?: string): Envelope<T> {
  return message === undefined ? { success: true, data } : { success: true, message, data };
}

/** `data` only where the caller can act on it, e.g. the current price of a refused sale line. */
export function failure(message: string, data?: unknown): Envelope {
  return data === undefined ? { success: false, message } : { success: false, message, data };
}
