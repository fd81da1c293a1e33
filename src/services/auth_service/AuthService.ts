import { ok, fail, type ApiResponse } from '../app_service/ApiResponse';
import { AppService } from '../app_service/AppService';
import { HttpMethod } from '../app_service/HttpMethod';

export const LOGIN_PATH = '/api/Authentication/authenticate';

/** The login request. Catches nothing: a reply it cannot read fails, and the holder handles it. */
export const AuthService = {
  /** Success on status 200 with the decoded reply; otherwise the reply's text `message`. Throws when there is none. */
  async loginService(password: string, username: string): Promise<ApiResponse<unknown>> {
    const reply = await AppService.sendRequest(LOGIN_PATH, HttpMethod.post, { username, password }, false);
    if (reply.statusCode === 200) return ok(reply.data, '');
    const message = (reply.data as { message?: unknown } | null | undefined)?.message;
    if (typeof message !== 'string') {
      throw new Error(reply.statusCode === undefined ? 'no reply from the server' : `status ${reply.statusCode} without a text message`);
    }
    return fail(message, reply.data);
  },
};
