import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import type { AppConfig } from './config';
import { openDatabase, type Db } from './db/connection';
import { migrateToLatest } from './db/migrate';
import { installBusyRefusal } from './http/busy';
import { installClient } from './http/client';
import { installCompression } from './http/compression';
import { installErrorHandler } from './http/errors';
import { installFiniteNumbers } from './http/finite-numbers';
import { frameworkAnswerOptions, installClosingRefusal } from './http/framework-answers';
import { installGuard } from './http/guard';
import { loggerOptions, OneLinePerRequest, type LogSink } from './http/logging';
import { installSecurityHeaders } from './http/security-headers';
import { installTextRule } from './http/text-rule';
import { proxyTrust } from './http/trust-proxy';
import type { TypeBoxProvider } from './http/typebox';
import { apiModules } from './modules';
import { installReceiptWorker } from './modules/receipts/install';
import type { SmsGateway } from './sms/gateway';

export type { SmsGateway };

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    appConfig: AppConfig;
  }
}


export interface AppOptions {
  config: AppConfig;
  smsGateway?: SmsGateway;
  /** Receives the JSON log lines instead of standard output (tests read them). */
  logStream?: LogSink;
  /** Sees every route as it is added (the route fuzz test walks them all). */
  onRoute?: (route: RouteOptions) => void;
}

/** Opens and migrates the database and wires every part; the database closes with the app. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config } = options;
  const db = openDatabase(config.databaseUrl || config.dbFile, { poolMax: config.databasePoolMax });
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const app = Fastify({
    logger: loggerOptions(config.logLevel, options.logStream),
    logController: new OneLinePerRequest(),
    // verbose: schema errors carry the field's schema, whose title names the field in the message.
    ajv: { customOptions: { verbose: true } },
    // Off unless the operator names the proxy in front: a forged X-Forwarded-For must not dodge the per-address limits.
    trustProxy: proxyTrust(config.trustProxy),
    ...frameworkAnswerOptions,
  }).withTypeProvider<TypeBoxProvider>();
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  app.decorate('db', db);
  app.decorate('appConfig', config);
  if (options.smsGateway) app.decorate('smsGateway', options.smsGateway);
  app.addHook('onClose', async () => db.destroy());

  installErrorHandler(app);
  await installSecurityHeaders(app, config);
  installCompression(app);
  installClosingRefusal(app);
  await installBusyRefusal(app, config.busyEventLoopDelayMs);
  installFiniteNumbers(app);
  installTextRule(app);
  await app.register(formbody);
  await app.register(async (api) => {
    installGuard(api, db);
    for (const module of apiModules) await api.register(module);
  });
  await installClient(app, config.staticDir);
  installReceiptWorker(app);
  return app;
}
