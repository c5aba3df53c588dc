import fs from 'node:fs';
import os from 'node:os';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import type { Settings } from './settings.ts';
import { createContext, INITIAL_ADMIN_USERNAME, type ServerContext } from './server-context.ts';
import { BODY_LIMIT, registerJsonBody } from './http/json-body.ts';
import { clientErrorHandler, frameworkErrors, registerErrorAnswers } from './http/error-answers.ts';
import { registerCors } from './http/cors.ts';
import { registerClientFiles } from './http/client-files.ts';
import { registerSecurityHeaders } from './http/security-headers.ts';
import { registerCompression } from './http/compression.ts';
import { guardReleaseFiles } from './http/release-files-guard.ts';
import {
  applyConnectionLimits,
  defaultConnectionLimits,
  proxyList,
  type ConnectionLimits,
} from './http/connection-limits.ts';
import { registerSessionRoutes } from './routes/session-routes.ts';
import { registerDataRoutes } from './routes/data-routes.ts';
import { registerFlowRoutes } from './routes/flow-routes.ts';
import { registerAdminRoutes } from './routes/admin-routes.ts';
import { registerAppVersionRoutes } from './routes/app-version-routes.ts';
import { attachBackups, type ScheduleClock } from './backup-schedule.ts';
import { holdDataLock } from './storage/data-lock.ts';
import { childLoggerFactory, loggerOptions, requestIdOf } from './server-log.ts';

export type { Settings } from './settings.ts';
export { readSettings, DEFAULT_SETTINGS, SettingsError } from './settings.ts';

export interface BuildOptions {
  /** Where notices for the operator go (the generated first password); default: the console. */
  print?: (line: string) => void;
  /** The clock of sessions, throttles and idempotency keys (tests move it on). */
  nowMs?: () => number;
  /** Changes to the time-outs and connection caps (tests shorten them). */
  limits?: Partial<ConnectionLimits>;
  /** The clock of the automatic backups (tests use a fake one). */
  backupClock?: ScheduleClock;
  /** Offer `POST /api/flows` and announce it on `GET /api/data`; default true. */
  flowWrite?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    lanqiao: ServerContext;
  }
}

/** The server with all its routes, not yet listening. The database opens now and closes with it. */
export function buildServer(settings: Settings, options: BuildOptions = {}): FastifyInstance {
  const print = options.print ?? ((line: string) => console.log(line));
  // Held until the server closes, so that no restore replaces the database under it.
  const lock = holdDataLock(settings.dataDir, 'server');
  let created;
  try {
    created = createContext(settings, { nowMs: options.nowMs });
  } catch (error) {
    lock.release();
    throw error;
  }
  const { context, generatedPassword } = created;
  const limits = { ...defaultConnectionLimits(), ...options.limits };
  // Node checks the header and request time-outs at this interval; it is fixed at creation.
  const serverOptions = {
    connectionsCheckingInterval: limits.checkIntervalMs,
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
  };
  const fastifyOptions: FastifyServerOptions & { http?: object; https?: object } = {
    logger: loggerOptions(settings),
    genReqId: requestIdOf,
    childLoggerFactory,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    return503OnClosing: true,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: serverOptions,
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy.join(',') : false,
    frameworkErrors,
    clientErrorHandler,
  };
  if (settings.tlsCert && settings.tlsKey) {
    fastifyOptions.https = {
      ...serverOptions,
      cert: fs.readFileSync(settings.tlsCert),
      key: fs.readFileSync(settings.tlsKey),
    };
  }
  const app = Fastify(fastifyOptions) as unknown as FastifyInstance;
  applyConnectionLimits(app.server, limits, proxyList(settings.trustProxy));
  app.decorate('lanqiao', context);
  app.addHook('onClose', async () => {
    context.db.close();
    lock.release();
  });
  registerSecurityHeaders(app, settings.corsOrigins);
  registerCompression(app);

  app.register(fastifyCookie);
  registerJsonBody(app);
  registerErrorAnswers(app);
  registerCors(app, settings.corsOrigins);
  registerSessionRoutes(app, context);
  registerDataRoutes(app, context);
  if (options.flowWrite !== false) registerFlowRoutes(app, context);
  registerAdminRoutes(app, context);
  guardReleaseFiles(app, settings.dataDir);
  registerAppVersionRoutes(app, context);
  attachBackups(app, context, { print, time: options.backupClock });
  registerClientFiles(app, settings.staticDir);

  if (generatedPassword) {
    print(
      `新数据库：管理员账号「${INITIAL_ADMIN_USERNAME}」的初始密码是 ${generatedPassword}` +
        '（只显示这一次，请登录后在「我的」里修改密码）',
    );
  }
  return app;
}

export interface RunningServer {
  /** Base URL of the API and the client, without a trailing slash. */
  url: string;
  /** Addresses on this machine's networks, when it listens on all of them. */
  networkUrls: string[];
  app: FastifyInstance;
  close(): Promise<void>;
}

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** Builds the server and listens on `settings.host` and `settings.port` (0: a free port). */
export async function startServer(settings: Settings, options: BuildOptions = {}): Promise<RunningServer> {
  const app = buildServer(settings, options);
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const scheme = settings.tlsCert ? 'https' : 'http';
  const everywhere = settings.host === '0.0.0.0' || settings.host === '::';
  const local = everywhere ? '127.0.0.1' : settings.host;
  const networkUrls = everywhere
    ? Object.values(os.networkInterfaces())
        .flat()
        .filter((net) => net && !net.internal && net.family === 'IPv4')
        .map((net) => `${scheme}://${net!.address}:${port}`)
    : [];
  return {
    url: `${scheme}://${hostForUrl(local)}:${port}`,
    networkUrls,
    app,
    close: () => app.close(),
  };
}
