import { AppConstants } from '../core/constants';
import { AuthService } from './auth-service';
import {
  createRequestLayer,
  type JsonBody,
  type QueryParameters,
  type ResponseEnvelope,
} from './http-request';

const requestLayer = createRequestLayer({
  baseUrl: AppConstants.apiBaseUrl,
  session: {
    headers: () => AuthService.getAuthHeaders(),
    refused: () => AuthService.handleUnauthorized(),
  },
});

/**
 * Every backend operation of the app. Holds no state: the operations work on any instance, or on the
 * class itself. `path` is relative to the backend base address, e.g. "customer.php".
 */
export class ApiService {
  static get(path: string, queryParameters: QueryParameters = {}): Promise<ResponseEnvelope> {
    return requestLayer.get(path, queryParameters);
  }

  static post(path: string, body: JsonBody): Promise<ResponseEnvelope> {
    return requestLayer.post(path, body);
  }

  static put(path: string, body: JsonBody): Promise<ResponseEnvelope> {
    return requestLayer.put(path, body);
  }

  static delete(path: string, queryParameters: QueryParameters = {}): Promise<ResponseEnvelope> {
    return requestLayer.delete(path, queryParameters);
  }

  get(path: string, queryParameters: QueryParameters = {}): Promise<ResponseEnvelope> {
    return ApiService.get(path, queryParameters);
  }

  post(path: string, body: JsonBody): Promise<ResponseEnvelope> {
    return ApiService.post(path, body);
  }

  put(path: string, body: JsonBody): Promise<ResponseEnvelope> {
    return ApiService.put(path, body);
  }

  delete(path: string, queryParameters: QueryParameters = {}): Promise<ResponseEnvelope> {
    return ApiService.delete(path, queryParameters);
  }
}
