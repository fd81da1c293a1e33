import { type ApiResponse, fail, ok } from '../app_service/ApiResponse';
import { type AppService, appServiceProvider } from '../app_service/AppService';
import { HttpMethod } from '../app_service/HttpMethod';
import { provider } from '../providers_service/container';

const LOGIN_PATH = '/api/Authentication/authenticate';

/** The login request through `app`. Catches nothing: a reply it cannot read fails, and the holder handles it. */
function createAuthService(app: AppService) {
  return {
    /** Success on status 200 with the decoded reply; otherwise the reply's text `message`. Throws when there is none. */
    async loginService(password: string, username: string): Promise<ApiResponse<unknown>> {
      const reply = await app.sendRequest(LOGIN_PATH, HttpMethod.post, { username, password }, false);
      if (reply.statusCode === 200) return ok(reply.data, '');
      const message = (reply.data as { message?: unknown } | null | undefined)?.message;
      if (typeof message !== 'string') {
        throw new Error(reply.statusCode === undefined ? 'no reply from the server' : `status ${reply.statusCode} without a text message`);
      }
      return fail(message, reply.data);
    },
  };
}

export type AuthService = ReturnType<typeof createAuthService>;

export const authServiceProvider = provider('authService', (c) => createAuthService(c.read(appServiceProvider)));
