import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import Fastify, {
  type FastifyInstance,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import { authenticate } from './auth';
import type { ServerContext } from './context';
import { type Db, hasCurrentSchema, openDatabase } from './database';
import {
  clientErrorHandler,
  demoModeRefusal,
  errorHandler,
  HttpError,
  notFoundHandler,
} from './http_errors';
import {
  createRealtime,
  readRealtimeSettings,
  type RealtimeSettings,
  registerRealtimeRoutes,
  resolveRealtimeSettings,
} from './realtime';
import { ConversationPresenter } from './records';
import { registerAuthRoutes } from './routes/auth_routes';
import { registerConversationRoutes } from './routes/conversation_routes';
import { registerInboxRoutes } from './routes/inbox_routes';
import { writeSeedMedia } from './seed/media_files';
import { seedDatabase } from './seed/seed';
import { DEFAULT_SEED_PASSWORD } from './settings';
import { SignInThrottle, type SignInThrottleOptions } from './sign_in_throttle';
import { FileStore } from './storage';
import { allowLoopbackOrigin, registerCors, registerStorage, registerWebApp } from './web_app';

export interface BuildServerOptions {
  /** Holds parlune.sqlite and storage/ (uploads and seed media); created when missing. */
  dataDir: string;
  /** Keep the database in memory instead of dataDir/parlune.sqlite (files still go to dataDir/storage). */
  inMemory?: boolean;
  /** Password of every seeded agent. */
  seedPassword?: string;
  /** Throw away the stored data and seed afresh. */
  reset?: boolean;
  /** Folder of the exported web app served at /; null or absent serves no app. */
  webDir?: string | null;
  /** The clock; tests move it to open and close WhatsApp windows. */
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  /** Realtime key, secret and test routes; read from the environment when absent. */
  // Without a secret the one kept in the data folder signs (made on first start).
  realtime?: RealtimeSettings;
  /** Failed sign-ins allowed per client address and per e-mail address, and over what time. */
  signInThrottle?: SignInThrottleOptions;
  /** Sees every route as it is added (the tests send malformed input to each). */
  onRoute?: (route: RouteOptions) => void;
}

export const DATABASE_FILE = 'parlune.sqlite';

async function openStore(
  options: BuildServerOptions,
  now: () => Date,
): Promise<{ db: Db; files: FileStore }> {
  fs.mkdirSync(options.dataDir, { recursive: true });
  const storageDir = path.join(options.dataDir, 'storage');
  const dbFile = options.inMemory ? ':memory:' : path.join(options.dataDir, DATABASE_FILE);
  if (!options.inMemory) {
    let reuse = !options.reset && fs.existsSync(dbFile);
    if (reuse) {
      const probe = openDatabase(dbFile);
      reuse = hasCurrentSchema(probe);
      probe.close();
    }
    if (!reuse) {
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbFile + suffix, { force: true });
      fs.rmSync(storageDir, { recursive: true, force: true });
    }
  } else {
    // A memory database starts empty every time, so files of an earlier run belong to nothing.
    fs.rmSync(storageDir, { recursive: true, force: true });
  }
  const db = openDatabase(dbFile);
  const files = new FileStore(storageDir);
  if (!hasCurrentSchema(db)) {
    await seedDatabase(db, { password: options.seedPassword ?? DEFAULT_SEED_PASSWORD, now: now() });
    writeSeedMedia(storageDir);
  }
  return { db, files };
}

/** Builds the demo server: the REST interface under /api/v1, stored files under /storage, and the web app at /. */
export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const { db, files } = await openStore(options, now);
  const realtime = createRealtime(
    db,
    resolveRealtimeSettings(options.realtime ?? readRealtimeSettings(), options.dataDir),
  );
  const ctx: ServerContext = {
    db,
    files,
    now,
    presenter: new ConversationPresenter(db, now),
    realtime: realtime.events,
  };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // Faults before routing (an address that does not decode) and below HTTP get our answers too.
    frameworkErrors: (error, request, reply) => {
      allowLoopbackOrigin(request, reply);
      errorHandler(error, request, reply);
    },
    clientErrorHandler,
  });
  if (options.onRoute !== undefined) app.addHook('onRoute', options.onRoute);
  // Sockets are cut before the HTTP server closes, which would otherwise wait for them.
  app.addHook('preClose', async () => realtime.hub.close());
  app.addHook('onClose', async () => db.close());
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(notFoundHandler);

  // A JSON body may be empty (POST /auth/logout sends none); prototype keys are refused by the default parser.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if ((body as string).trim() === '') return done(null, undefined);
    jsonParser(request, body as string, done);
  });
  // Other types are refused, but a body-less request is fine whatever type it names.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
    if ((body as Buffer).length === 0) return done(null, undefined);
    done(new HttpError(415, 'Send the request body as JSON or as a multipart form.'));
  });
  await app.register(multipart, { limits: { fileSize: 16 * 1024 * 1024, files: 1, parts: 20 } });

  app.decorateRequest('agent', null);
  registerCors(app);

  await app.register(
    async (api) => {
      // Runs before the body is read, so a request without a token learns nothing about its body.
      api.addHook('onRequest', async (request) => {
        if (request.routeOptions.config.public) return;
        request.agent = authenticate(db, request);
        if (request.routeOptions.config.change && request.agent.demoMode) throw demoModeRefusal();
      });
      registerAuthRoutes(api, ctx, new SignInThrottle(now, options.signInThrottle));
      registerConversationRoutes(api, ctx);
      registerInboxRoutes(api, ctx);
      registerRealtimeRoutes(api, ctx, realtime);
    },
    { prefix: '/api/v1' },
  );

  registerStorage(app, files);
  registerWebApp(app, options.webDir ?? null);
  realtime.hub.attach(app.server);
  await app.ready();
  return app;
}
