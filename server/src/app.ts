import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import type { Kysely } from 'kysely';
import pino from 'pino';
import type { Config } from './config';
import type { DialectName } from './db';
import type { Database } from './db/schema';
import { ApiFailure, MSG_UNSUPPORTED_TEXT, containsNul, fail, notFoundEnvelope, serverErrorEnvelope } from './envelope';
import { isBadValue, isUniqueViolation } from './db/errors';
import { registerMetrics } from './metrics';
import { acceptUnreadMultipart } from './multipart';
import { databaseAnswers } from './repositories/healthRepo';
import { capConnectionsPerAddress, reportOpenFileLimit } from './network';
import { MSG_STORAGE_FULL, isStorageFull } from './storage';
import { createFcmSender, type FcmSender } from './providers/push';
import { backupHealth, serverChores, smsChore } from './chores/list';
import { startChores } from './chores/scheduler';
import { bufferedStdout, lazyChildLogger, nextRequestId, requestLine, type LineSink } from './requestLogger';
import { registerSecurityHeaders } from './security';
import { createSmsProvider, type SmsProvider } from './providers/sms';
import { SmsOutbox, smsMetrics } from './sms/outbox';
import { registerReplyLanguage } from './i18n/replies';
import { registerPushMetrics, startPush } from './push/setup';
import { accountRoutes } from './routes/account';
import { clinicRoutes } from './routes/clinic';
import { clinicAdminRoutes } from './routes/clinicAdmin';
import { placesRoutes } from './routes/places';
import { createPlacesProvider, type PlacesProvider } from './providers/places';
import { contentRoutes } from './routes/content';
import type { RouteDeps } from './routes/deps';
import { mediaRoutes } from './routes/media';
import { patientRoutes } from './routes/patient';
import { answerStreamsFirst, pushRoutes } from './routes/push';
import { queueRoutes } from './routes/queue';
import { cancelRoutes } from './routes/cancel';
import { displayRoutes } from './routes/display';
import { insightRoutes } from './routes/insight';
import { joinRoutes } from './routes/join';
import { recordsRoutes } from './routes/records';
import { sandboxSmsRoutes } from './routes/sandboxSms';
import { walletRoutes } from './routes/wallet';
import { registerWebBuild } from './webBuild';

export interface BuildOptions {
  config: Config;
  db: Kysely<Database>;
  dialect: DialectName;
  clock?: () => Date;
  sms?: SmsProvider;
  places?: PlacesProvider;
  // where log lines go (tests read them); standard output when not given
  logStream?: NodeJS.WritableStream;
  // the web build to serve; the repository's dist/ when not given
  webDir?: string;
  // phone push; firebase-admin with FCM_CREDENTIALS when not given, none without it
  fcm?: FcmSender | null;
  // the scheduled chores (purge, prune, daily backup): the server runs them, tests start them alone
  chores?: boolean;
}

// Secrets never reach the log, wherever they appear in a logged object.
const SECRET_KEYS = [
  'authorization', 'password', 'password_confirmation', 'old_password', 'new_password',
  'new_password_confirmation', 'newpassword', 'newpassword_confirmation', 'otp', 'token',
  'txnToken', 'CHECKSUMHASH',
];
export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  ...SECRET_KEYS,
  ...SECRET_KEYS.map((k) => `*.${k}`),
  ...SECRET_KEYS.map((k) => `*.*.${k}`),
];

/**
 * One line per request, when it is answered, instead of two. It carries only the fields set
 * here (no headers, no body, the path without its query), so it is written without redaction:
 * the search for secret keys cost more than the rest of a cheap request's log work.
 * Every other line keeps the full redaction.
 */
class OneLinePerRequest extends LogController {
  constructor(
    private readonly lines: LineSink,
    private readonly enabled: boolean,
  ) {
    super();
  }

  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) {
      reply.log.error({ res: { statusCode: reply.statusCode }, err: error, responseTime: reply.elapsedTime }, 'request errored');
      return;
    }
    if (this.enabled) this.lines.write(requestLine(request.id, request.method, request.url, request.ip, reply.statusCode, reply.elapsedTime));
  }
}

/** The request logging: a logger with redaction, one line per answered request (to `lines` when given), the request id. */
export function requestLogging(
  config: Pick<Config, 'logLevel'>,
  destination: NodeJS.WritableStream | pino.DestinationStream,
  lines: LineSink = destination,
) {
  const logger = pino(
    {
      level: config.logLevel,
      redact: { paths: REDACT_PATHS, censor: '[redacted]' },
      serializers: {
        // Method and path only: query strings can carry stream tokens, bodies are never logged.
        req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: String(req.url).split('?')[0], remoteAddress: req.ip }),
      },
    },
    destination,
  );
  return {
    loggerInstance: logger as FastifyBaseLogger,
    logController: new OneLinePerRequest(lines, logger.isLevelEnabled('info')),
    childLoggerFactory: (parent: FastifyBaseLogger, bindings: pino.Bindings, childOptions: pino.ChildLoggerOptions) =>
      lazyChildLogger(parent as pino.Logger, bindings, childOptions),
    genReqId: nextRequestId,
  };
}

const HEALTHY = Object.freeze({ status: 'ok' });

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { config, db, dialect } = opts;
  const clock = opts.clock ?? (() => new Date());
  const app = Fastify({
    ...(opts.logStream ? requestLogging(config, opts.logStream) : requestLogging(config, pino.destination(1), bufferedStdout())),
    // a malformed address gets the envelope too, never a reply that echoes the path
    frameworkErrors: (err, req, reply: FastifyReply) => {
      req.log.info({ code: err.code }, 'request refused');
      void reply.code(400).header('x-request-id', req.id).send(serverErrorEnvelope(400));
    },
    // forwarded addresses only from the proxies named in TRUST_PROXY; otherwise the socket's address
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    bodyLimit: 1024 * 1024,
    // Stalled clients are closed by the server itself, not left to a proxy: a connection that
    // sends nothing for stallTimeoutMs, a request not whole within requestTimeoutMs (a slow but
    // steady upload fits), headers not done within headersTimeoutMs; checked every second.
    connectionTimeout: config.stallTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    http: { headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: 1000 },
  });
  capConnectionsPerAddress(app.server, config.connectionsPerAddress);
  reportOpenFileLimit(app.log);
  const sms = opts.sms ?? createSmsProvider(config, app.log, clock);
  const deps: RouteDeps = { config, db, dialect, clock };
  const fcm = opts.fcm !== undefined ? opts.fcm : config.fcmCredentials ? await createFcmSender(config.fcmCredentials) : null;
  const { push, streams } = await startPush(app, { ...deps, fcm });

  // the security headers and the request id, by one callback hook (on every request, a promise each is measurable)
  registerSecurityHeaders(app, config);

  // Text the database cannot store is refused up front, for every route, whatever its schema.
  app.addHook('preValidation', (req, reply, done) => {
    done(containsNul(req.body) || containsNul(req.query) || containsNul(req.params) ? new ApiFailure(MSG_UNSUPPORTED_TEXT) : undefined);
  });

  acceptUnreadMultipart(app);

  app.setErrorHandler((err: FastifyError | ApiFailure, req, reply) => {
    if (err instanceof ApiFailure) return reply.code(err.httpStatus).send(err.envelope);
    // last line of defence: a race on a unique key or a value the database refuses is the request's, not ours
    // a full disk is said plainly (as a refusal, so the app shows it); the write was undone
    if (isStorageFull(err)) {
      req.log.error({ err }, 'storage full');
      return reply.code(200).send(fail(MSG_STORAGE_FULL, 507));
    }
    if (isUniqueViolation(err)) {
      req.log.warn({ err }, 'unique key race');
      return reply.code(409).send(fail('This was changed by another request at the same time. Please try again.', 409));
    }
    if (isBadValue(err)) {
      req.log.warn({ err }, 'value refused by the database');
      return reply.code(400).send(fail('Please check the values you sent.', 400));
    }
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    else req.log.info({ code: err.code, status }, 'request refused');
    return reply.code(status).send(serverErrorEnvelope(status));
  });

  const metrics = registerMetrics(app, config);
  registerPushMetrics(metrics, push, streams);
  const smsOutbox = new SmsOutbox(db, sms, config.sms, smsMetrics(metrics), app.log, clock);
  app.decorate('smsOutbox', smsOutbox);
  if (opts.chores && config.chores) startChores(app, db, [...serverChores(config, db), smsChore(smsOutbox)], metrics, clock);
  registerReplyLanguage(app);
  const answers = databaseAnswers(db);
  // answered at once while the last read vouches for the database and no backup is watched
  app.get('/healthz', () => {
    const reading = answers();
    if (!reading && !config.backupDir) return HEALTHY;
    return (async () => {
      await reading;
      return { status: 'ok', ...(await backupHealth(db, config)) };
    })();
  });

  await app.register(accountRoutes, { ...deps, sms });
  await app.register(contentRoutes, deps);
  await app.register(mediaRoutes, deps);
  await app.register(clinicRoutes, { ...deps, push });
  await app.register(clinicAdminRoutes, { ...deps, sms });
  await app.register(placesRoutes, { ...deps, places: opts.places ?? createPlacesProvider(config) });
  await app.register(pushRoutes, { ...deps, streams });
  answerStreamsFirst(app, { ...deps, streams });
  await app.register(queueRoutes, { ...deps, push, smsOutbox });
  await app.register(cancelRoutes, { ...deps, push, smsOutbox });
  await app.register(displayRoutes, deps);
  await app.register(insightRoutes, deps);
  await app.register(joinRoutes, deps);
  await app.register(patientRoutes, deps);
  await app.register(recordsRoutes, deps);
  await app.register(walletRoutes, deps);
  if (config.nodeEnv !== 'production') await app.register(sandboxSmsRoutes, deps);

  await registerWebBuild(app, (req, reply) => reply.code(404).send(notFoundEnvelope()), opts.webDir);
  return app;
}
