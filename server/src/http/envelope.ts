// Every reply of the API has this shape; failures carry a message for the user instead of data.
export interface Envelope<T = unknown> {
  success: boolean;
  message?: string;
  data?: T;
}

export function ok<T>(data: T, message?: string): Envelope<T> {
  return message === undefined ? { success: true, data } : { success: true, message, data };
}

export function failure(message: string): Envelope<never> {
  return { success: false, message };
}
