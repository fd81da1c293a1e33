import { SecureKeys, SecureStorageApp } from '../../apps/secure_storage_app/SecureStorageApp';
import type { HttpClient } from '../../platform/http';
import { provider } from '../providers_service/container';
import { httpClientProvider } from '../providers_service/httpClientProvider';
import { logServiceError } from './ApiResponse';
import { HttpMethod } from './HttpMethod';
import { SessionExpiry, sessionExpiryProvider } from './SessionExpiry';

/** A reply: the status (absent when no answer came) and the decoded body. */
interface HttpReply {
  statusCode?: number;
  data?: unknown;
}

/** A body already serialised to JSON text; sent as it is. */
export class RawJson {
  constructor(readonly text: string) {}
}

const VERBS: Record<HttpMethod, string> = {
  [HttpMethod.get]: 'GET',
  [HttpMethod.post]: 'POST',
  [HttpMethod.put]: 'PUT',
  [HttpMethod.delete]: 'DELETE',
  [HttpMethod.patch]: 'PATCH',
};

function encodeBody(method: HttpMethod, data: unknown): string | undefined {
  if (method === HttpMethod.get || data === undefined) return undefined;
  return data instanceof RawJson ? data.text : JSON.stringify(data);
}

const isSuccessStatus = (status: number | undefined) => status !== undefined && status >= 200 && status <= 299;

/**
 * The only road to the back-office server, over `http`. Every reply, whatever its status, is handed
 * back; a 401 also drops the login state and raises `expiry` (start-up puts the login page up).
 */
export function createAppService(http: HttpClient, expiry: SessionExpiry = new SessionExpiry()) {
  const service = {
    async getBaseUrl(): Promise<string> {
      return (await SecureStorageApp.getString(SecureKeys.apiUrl)) ?? '';
    },

    /**
     * Sends `data` as the JSON body (none for GET) to the stored address followed by `path`,
     * joined as they are. Store failures reach the caller; HTTP and connection failures do not.
     */
    async sendRequest(path: string, method: HttpMethod, data?: unknown, useToken = true): Promise<HttpReply> {
      const url = (await service.getBaseUrl()) + path;
      const token = useToken ? ((await SecureStorageApp.getString(SecureKeys.jwtToken)) ?? '') : '';
      const headers: Record<string, string> = { accept: 'application/json', 'Content-Type': 'application/json' };
      if (token !== '') headers.Authorization = `Bearer ${token}`;
      const verb = VERBS[method];

      let reply: HttpReply;
      try {
        const result = await http.send(verb, url, headers, encodeBody(method, data));
        reply = { statusCode: result.status, data: result.body };
        if (!isSuccessStatus(result.status)) {
          // Only the outcome is logged: never the headers (token) or the body (password).
          const failure = result.status === undefined ? (result.error ?? 'no reply') : `status ${result.status}`;
          logServiceError('AppService.sendRequest', `${verb} ${path}: ${failure}`);
        }
      } catch (e) {
        // A client that throws is treated as one that got no answer.
        logServiceError('AppService.sendRequest', `${verb} ${path}: ${e instanceof Error ? e.message : String(e)}`);
        reply = {};
      }
      service.checkResponse(reply);
      return reply;
    },

    /** On 401: drops the login state (not awaited) and raises the session expiry. */
    checkResponse(reply: HttpReply): void {
      if (reply.statusCode !== 401) return;
      service.removeToken().catch((e: unknown) => logServiceError('AppService.removeToken', e));
      expiry.expire();
    },

    /** Removes the token, the logged-in flag and the IIN, in that order, in one store operation. */
    async removeToken(): Promise<void> {
      await SecureStorageApp.update({ [SecureKeys.jwtToken]: null, [SecureKeys.isLogin]: null, [SecureKeys.iin]: null });
    },
  };
  return service;
}

export type AppService = ReturnType<typeof createAppService>;

export const appServiceProvider = provider('appService', (c) =>
  createAppService(c.read(httpClientProvider), c.read(sessionExpiryProvider)),
);
