import type { FastifyInstance, RouteOptions } from 'fastify';
import { buildApp } from '../../src/app';
import { loadConfig } from '../../src/config';
import type { LogSink } from '../../src/http/logging';
import { testDatabaseEnv } from './database';

export interface TestAppOptions {
  env?: Record<string, string>;
  logStream?: LogSink;
  onRoute?: (route: RouteOptions) => void;
}

/**
 * The real app on a fresh database (in memory, or a PostgreSQL one of its own that goes when the app
 * closes) or on the file `env.DB_FILE` names (see testDatabaseEnv), without the built client unless a
 * test gives one.
 */
export async function buildTestApp(options: TestAppOptions = {}): Promise<FastifyInstance> {
  // A test that names its own PostgreSQL database keeps it.
  if (options.env?.DATABASE_URL) return buildAppOn({}, options);
  const database = await testDatabaseEnv(options.env?.DB_FILE);
  try {
    const app = await buildAppOn(database.env, options);
    app.addHook('onClose', database.drop);
    return app;
  } catch (error) {
    await database.drop();
    throw error;
  }
}

async function buildAppOn(databaseEnv: Record<string, string>, options: TestAppOptions): Promise<FastifyInstance> {
  const config = loadConfig({
    LOG_LEVEL: 'silent',
    STATIC_DIR: '/nonexistent-client',
    NODE_ENV: 'test',
    // A loaded test machine stalls the event loop now and then; only the queue depth judges busy here.
    BUSY_EVENT_LOOP_DELAY_MS: '0',
    ...options.env,
    ...databaseEnv,
  });
  return buildApp({ config, logStream: options.logStream, onRoute: options.onRoute });
}

export const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' } as const;
