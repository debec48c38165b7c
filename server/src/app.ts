import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { AccountService } from './accounts/service.js';
import { arenaRoutes } from './arena/routes.js';
import { arenaServices } from './arena/services.js';
import type { Config } from './config.js';
import { openDatabase } from './db/database.js';
import type { SyncFile } from './db/durableCommits.js';
import { appFiles } from './plugins/appFiles.js';
import { compression } from './plugins/compression.js';
import { signedInScope } from './plugins/auth.js';
import { SERVICE_ANSWER_HEADERS } from './plugins/serviceHeaders.js';
import { connections } from './plugins/connections.js';
import { clientErrorHandler, errorsPlugin, frameworkErrors } from './plugins/errors.js';
import { assistantRoutes } from './routes/assistant.js';
import { authRoutes, logoutRoutes } from './routes/auth.js';
import { syncRoutes } from './routes/sync.js';
import { updateRoutes } from './routes/updates.js';
import { AssistantService } from './services/assistant.js';
import { outboxMailer, smtpMailer, type Mailer } from './services/mailer.js';
import { HashPool, type HashPoolOptions, type ScryptCost } from './services/passwords.js';
import { Releases } from './services/releases.js';
import { SyncService } from './services/sync.js';
import { Throttle } from './services/throttle.js';
import { chatCompletionsTutor } from './services/tutor/chatCompletions.js';
import { offlineTutor } from './services/tutor/offlineTutor.js';

export interface BuildOptions {
  /** TLS key and certificate; without them the app can only be used through inject(). */
  https?: { key: string | Buffer; cert: string | Buffer };
  /** The clock, for tests of expiry and limits. */
  now?: () => number;
  mailer?: Mailer;
  /** Tests may lower the scrypt cost; production always uses the default. */
  passwordCost?: ScryptCost;
  /** Where log lines go (standard output when left out). */
  logStream?: NodeJS.WritableStream;
  /** Size of the password hashing pool and its queue. */
  hashPool?: HashPoolOptions;
  /** Awaited before each group the weekly rollover evaluates; tests hold it. */
  rolloverPace?: () => Promise<void>;
  /** How SQLite's log is synced to disk; tests hold it or make it fail. */
  syncFile?: SyncFile;
}

const PRUNE_EVERY_MS = 60 * 60_000;

// Release files are public and fetched by installed apps from whatever origin
// their shell gives them; no credentials are involved.
const PUBLIC_CORS = {
  origin: '*',
  methods: ['GET', 'HEAD'],
  allowedHeaders: ['accept', 'cache-control'],
  maxAge: 600,
};
const DEFAULT_BODY_LIMIT_BYTES = 64 * 1024;

export async function buildApp(
  config: Config,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const fastifyOptions: FastifyServerOptions = {
    logger: {
      level: config.logLevel,
      // Request bodies are never logged; headers only carry secrets in these.
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // A line or two for every request filled gigabytes a day and cost a fifth of
    // the time of a sync; they are there when someone asks for debug or trace.
    // Faults are still logged by the errors plugin, and warnings at any level.
    logController: new LogController({
      disableRequestLogging: !['debug', 'trace'].includes(config.logLevel),
    }),
    trustProxy: config.trustProxy,
    bodyLimit: DEFAULT_BODY_LIMIT_BYTES,
    // Above the assistant's upstream limit, below the app's own 90 s.
    requestTimeout: 88_000,
    connectionTimeout: 0,
    keepAliveTimeout: 10_000,
    // A Czech 503 comes from the errors plugin instead of the framework's English one.
    return503OnClosing: false,
    // Refusals before routing answer in Czech JSON too.
    clientErrorHandler,
    frameworkErrors,
    // No type coercion: a number where text belongs is a client fault worth reporting.
    ajv: { customOptions: { removeAdditional: true, allErrors: false, coerceTypes: false } },
  };
  // HTTP/2 lets a browser fetch the page's files over one warm connection;
  // clients that do not offer it by ALPN get HTTP/1.1 on the same port.
  const app = (options.https
    ? Fastify({
        ...fastifyOptions,
        http2: true,
        // From Node 22 the HTTP/1.1 side refuses a missing Host itself, with an empty
        // English 400; the errors plugin answers it in Czech JSON on every version.
        https: { allowHTTP1: true, requireHostHeader: false, ...options.https },
      } as FastifyServerOptions)
    : Fastify(fastifyOptions)) as unknown as FastifyInstance;

  const now = options.now ?? Date.now;
  const database = await openDatabase({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    ...(options.syncFile ? { syncFile: options.syncFile } : {}),
  });
  const mailer =
    options.mailer ??
    (config.smtpUrl !== undefined
      ? smtpMailer(config.smtpUrl, config.mailFrom)
      : outboxMailer(config.dataDir, config.echoOutbox));
  const throttle = new Throttle(database.db, now);
  const hashPool = new HashPool(options.hashPool);
  const accounts = new AccountService(database.db, mailer, throttle, now, app.log, {
    ...(options.passwordCost ? { cost: options.passwordCost } : {}),
    pool: hashPool,
    addressLimits: config.addressLimits,
  });
  const tutor = config.ai !== undefined ? chatCompletionsTutor(config.ai, app.log) : offlineTutor;
  const assistant = new AssistantService(throttle, tutor);
  const arena = arenaServices(database.db, now, throttle, config.addressLimits, {
    ...(options.rolloverPace ? { pace: options.rolloverPace } : {}),
    onError: (err) => app.log.warn({ err }, 'evaluating the ended league weeks failed'),
  });
  const sync = new SyncService(database, now, arena.learning);
  const releases = new Releases(config.dataDir, app.log);

  const prune = () => {
    accounts.prune().catch((err: unknown) => app.log.warn({ err }, 'pruning old records failed'));
  };
  const pruneTimer = setInterval(prune, PRUNE_EVERY_MS);
  pruneTimer.unref();
  app.addHook('onReady', async () => prune());
  app.addHook('onClose', async () => {
    clearInterval(pruneTimer);
    mailer.close();
    await hashPool.close();
    await arena.league.idle();
    await database.db.destroy();
  });

  app.decorateRequest('account', null);
  // JSON only: a text/plain body is what a cross-site form could send without a preflight.
  app.removeContentTypeParser('text/plain');
  await app.register(errorsPlugin);
  await app.register(connections);
  await app.register(compression);
  await app.register(fastifyHelmet, {
    // The app's page carries its own CSP; preview frames are srcdoc documents
    // that a COEP header would break.
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    // HSTS on a self-signed localhost would stick to every other local server.
    strictTransportSecurity:
      config.tls !== undefined ? { maxAge: 15_552_000, includeSubDomains: false } : false,
  });
  const allowed = new Set(config.corsOrigins);
  const appCors = {
    origin: (origin: string | undefined, callback: (err: Error | null, allow: boolean) => void) =>
      callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['content-type', 'authorization'],
    maxAge: 600,
  };
  // Options fixed once: a function choosing them per request cost every
  // request a promise and a fresh copy of them. The public release files
  // override them on their own routes.
  await app.register(fastifyCors, appCors);

  await app.register(
    async (api) => {
      // Without async: a promise per answer costs the Arena's busiest route more than the rest.
      // An answer says what is kept, so it waits until the disk holds it. A
      // failure acknowledges nothing, and one sync that failed must not hold
      // up its own error answer.
      api.addHook('onSend', (_request, reply, payload, done) => {
        reply.headers(SERVICE_ANSWER_HEADERS);
        const kept = reply.statusCode < 500 ? database.durable?.settled() : undefined;
        if (kept == null) done(null, payload);
        else kept.then(() => done(null, payload), done);
      });
      await api.register(authRoutes(accounts), { prefix: '/auth' });
      await api.register(
        signedInScope(accounts, async (signedIn) => {
          await signedIn.register(logoutRoutes(accounts), { prefix: '/auth' });
          await signedIn.register(syncRoutes(sync));
          await signedIn.register(assistantRoutes(assistant), { prefix: '/assistant' });
          await signedIn.register(arenaRoutes(arena), { prefix: '/arena' });
        }),
      );
    },
    { prefix: '/api' },
  );
  await app.register(updateRoutes(releases, PUBLIC_CORS));
  await appFiles(app, config.appDir);

  return app;
}
