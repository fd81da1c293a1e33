import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { AcquirerCode, checkDefinition } from './acquirer.js';
import { defaultConfig, isAllowedOrigin, type ServerConfig } from './config.js';
import { type BackOfficeDb, hasControlCharacter, hasLoneSurrogate, openDatabase } from './db.js';
import { issueToken, verifyToken } from './token.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user name of a checked bearer token; "" on open routes. */
    user: string;
  }
}

export const Messages = {
  badLoginBody: 'درخواست ورود باید نام کاربری و رمز عبور را به صورت متن داشته باشد',
  controlCharacter: 'نام کاربری و رمز عبور نباید نویسه کنترلی داشته باشند',
  loneSurrogate: 'نام کاربری و رمز عبور نویسه یونیکد نامعتبر دارند',
  tooManyLogins: 'تلاش‌های ورود بیش از حد مجاز است؛ کمی بعد دوباره تلاش کنید',
  wrongCredentials: 'نام کاربری یا رمز عبور اشتباه است',
  loggedIn: 'ورود با موفقیت انجام شد',
  tokenMissing: 'برای این درخواست باید وارد شوید',
  tokenInvalid: 'نشست شما معتبر نیست یا منقضی شده است؛ لطفاً دوباره وارد شوید',
  terminalDefined: 'پایانه با موفقیت در سامانه دکسان تعریف شد',
  alreadyDefined: 'این شماره پایانه قبلاً تعریف شده است',
  badJson: 'بدنه درخواست JSON معتبر نیست',
  badMediaType: 'نوع محتوای درخواست باید application/json باشد',
  tooLarge: 'حجم درخواست بیش از حد مجاز است',
  badRequest: 'درخواست نامعتبر است',
  notFound: 'مسیر درخواست‌شده وجود ندارد',
  internal: 'خطای داخلی سرور',
} as const;

function errorBody(statusCode: number, message: string) {
  return { isError: true, statusCode, message };
}

const BEARER = /^Bearer[ \t]+(\S+)[ \t]*$/i;

/** Longest user name the per-user login limit keys on; longer names share the key of their first characters. */
const LIMIT_KEY_LENGTH = 256;

/**
 * Builds the server; it does not listen. The database is opened from the settings unless one is given
 * (tests pass their own to change users); either way it is closed with the server.
 * Throws when the database cannot be opened.
 */
export function buildServer(
  config: ServerConfig,
  db: BackOfficeDb = openDatabase(config.dbPath, config.demoUser, config.demoPassword, config.passwordHashCost),
): FastifyInstance {
  // Fastify's own logger stays off: it would be one more place where a header could leak.
  const app = Fastify({ logger: false });
  app.addHook('onClose', async () => db.close());
  app.decorateRequest('user', '');

  if (config.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0];
      console.log(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || isAllowedOrigin(origin, config.corsOrigins)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['accept', 'Content-Type', 'Authorization'],
    maxAge: 600,
  });

  // Login attempts only; the limits are counted in this process's memory.
  app.register(rateLimit, {
    global: false,
    timeWindow: config.loginLimitWindowSeconds * 1000,
    errorResponseBuilder: (_request, context) => ({ statusCode: context.statusCode, message: Messages.tooManyLogins }),
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 429) return reply.code(429).send(errorBody(429, Messages.tooManyLogins));
    if (status >= 500) {
      // The message of a thrown error never carries the request; the body is not logged.
      console.error(`server error: ${error.name}: ${error.message}`);
      return reply.code(500).send(errorBody(AcquirerCode.internal, Messages.internal));
    }
    const message =
      error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
        ? Messages.badMediaType
        : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? Messages.tooLarge
          : error.code?.startsWith('FST_ERR_CTP_') || error instanceof SyntaxError
            ? Messages.badJson
            : Messages.badRequest;
    return reply.code(status).send(errorBody(status, message));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorBody(404, Messages.notFound)));

  app.get('/health', async () => ({ ok: true }));

  app.register(async (open) => {
    // Per client address before the body is read, then per user name once it is. The plugin runs one of
    // its own hooks per request, so the second limit is checked by hand.
    const perAddress = open.rateLimit({ max: config.loginLimitPerAddress });
    const checkUser = open.createRateLimit({
      max: config.loginLimitPerUser,
      keyGenerator: (request) => `user:${String((request.body as { username?: unknown }).username).slice(0, LIMIT_KEY_LENGTH)}`,
    });
    const perUser = async (request: FastifyRequest, reply: FastifyReply) => {
      if (typeof (request.body as Record<string, unknown> | null | undefined)?.username !== 'string') return;
      const limit = await checkUser(request);
      if (!limit.isAllowed && limit.isExceeded) {
        return reply.code(429).header('retry-after', String(limit.ttlInSeconds)).send(errorBody(429, Messages.tooManyLogins));
      }
    };
    open.post('/api/Authentication/authenticate', { onRequest: perAddress, preHandler: perUser }, async (request, reply) => {
      const body = request.body as Record<string, unknown> | null | undefined;
      const username = body?.username;
      const password = body?.password;
      if (typeof username !== 'string' || typeof password !== 'string') {
        return reply.code(400).send(errorBody(400, Messages.badLoginBody));
      }
      if (hasControlCharacter(username) || hasControlCharacter(password)) {
        return reply.code(400).send(errorBody(400, Messages.controlCharacter));
      }
      if (hasLoneSurrogate(username) || hasLoneSurrogate(password)) {
        return reply.code(400).send(errorBody(400, Messages.loneSurrogate));
      }
      const version = await db.checkPassword(username, password);
      if (version === null) {
        return reply.code(400).send(errorBody(400, Messages.wrongCredentials));
      }
      const jwtToken = issueToken(config.tokenSecret, username, version, config.now(), config.tokenTtlSeconds);
      return { result: { data: { jwtToken } }, message: Messages.loggedIn };
    });
  });

  app.register(async (secured) => {
    secured.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      const header = request.headers.authorization;
      const token = header ? BEARER.exec(header)?.[1] : undefined;
      if (!token) {
        return reply
          .code(401)
          .header('www-authenticate', 'Bearer')
          .send(errorBody(AcquirerCode.unauthorized, header ? Messages.tokenInvalid : Messages.tokenMissing));
      }
      const check = verifyToken(config.tokenSecret, token, config.now());
      // A removed or disabled user, or one whose password changed since, is logged out everywhere.
      if (!check.ok || db.tokenVersion(check.claims.sub) !== check.claims.ver) {
        return reply
          .code(401)
          .header('www-authenticate', 'Bearer error="invalid_token"')
          .send(errorBody(AcquirerCode.unauthorized, Messages.tokenInvalid));
      }
      request.user = check.claims.sub;
    });

    secured.get('/api/v1/terminals', async () => ({ data: terminalRows(db.operatorTerminals('')) }));
    secured.get<{ Params: { businessCode: string } }>('/api/v1/terminals/:businessCode', async (request) => ({
      data: terminalRows(db.operatorTerminals(request.params.businessCode)),
    }));

    secured.post('/define/api/defineTerminal', async (request, reply) => {
      const check = checkDefinition(request.body);
      if (!check.ok) {
        // A body the acquirer cannot read is a 400; a readable one with bad values is answered with its code.
        return reply.code(check.code === AcquirerCode.badRequest ? 400 : 200).send(errorBody(check.code, check.message));
      }
      const definedAt = new Date(config.now()).toISOString();
      if (!db.addAcquirerTerminal(check.body.terminalNumber, request.user, definedAt, check.body)) {
        return reply.code(200).send(errorBody(AcquirerCode.alreadyDefined, Messages.alreadyDefined));
      }
      return { isError: false, statusCode: AcquirerCode.ok, message: Messages.terminalDefined };
    });
  });

  return app;
}

function terminalRows(numbers: string[]) {
  return numbers.map((terminalNumber) => ({ terminalNumber }));
}

export interface RunningServer {
  /** Base address to type into the app, without a trailing "/". */
  url: string;
  close(): Promise<void>;
  config: ServerConfig;
}

/** Starts listening; `port: 0` picks a free port. Settings not given take their defaults. */
export async function startServer(partialConfig: Partial<ServerConfig> = {}): Promise<RunningServer> {
  const config: ServerConfig = { ...defaultConfig(), ...partialConfig };
  const app = buildServer(config);
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (e) {
    await app.close();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return {
    url: `http://${host}:${port}`,
    close: async () => {
      await app.close();
    },
    config: { ...config, port },
  };
}
