// Every reply of the API has this shape; failures carry a message for the user instead of data.
export interface Envelope<T = unknown> {
  success: boolean;
  message?: string;
  /** On a refusal about one field of the sent form: that field's key in the request body. */
  field?: string;
  data?: T;
}

export function ok<T>(data: T, message?: string): Envelope<T> {
  return message === undefined ? { success: true, data } : { success: true, message, data };
}

/**
 * `field` only when the refusal is about one field of the sent form; `data` only where the caller can
 * act on it, e.g. the current price of a refused sale line.
 */
export function failure(message: string, details: { field?: string; data?: unknown } = {}): Envelope {
  const { field, data } = details;
  return {
    success: false,
    message,
    ...(field === undefined ? {} : { field }),
    ...(data === undefined ? {} : { data }),
  };
}
