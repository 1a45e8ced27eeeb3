/*
 * Starts the server process and sees to its orderly end. Configuration, app, optional demo data
 * and listening follow one another, so seeding is finished before the first request can arrive. A
 * failure in these steps is printed to stderr and exits with 1; once listening, the signal
 * handlers decide the exit.
 */
import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { DatabaseOpenError } from './db/connection';
import { demoSignInHint, hasDemoShop, seedDemoIfEmpty } from './seed';
import { DEV_SMS_HINT } from './sms/dev-gateway';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp({ config });
  if (config.seedDemo && (await seedDemoIfEmpty(app.db)) === 'seeded') app.log.info('demo shop seeded');
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  // With a configured port of 0 the system picks one, so the bound port is read back.
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(`Tallyo会员 running at http://${config.host}:${port} (started in ${Math.round(performance.now())} ms)`);
  if (config.seedDemo && (await hasDemoShop(app.db))) console.log(demoSignInHint());
  if (config.sms.provider === 'console') console.log(DEV_SMS_HINT);

  let closing = false;
  const shutdown = (signal: string): void => {
    // Each signal is handled once, so this covers SIGTERM following SIGINT; a second SIGINT meets
    // Node's default and ends the process at once.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // Stop accepting, finish running requests, then close the database.
    const forced = setTimeout(() => process.exit(1), 10_000);
    forced.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  // Faults of the setting or the database file are the operator's to mend: say which, without a stack.
  console.error(error instanceof ConfigError || error instanceof DatabaseOpenError ? error.message : error);
  process.exit(1);
});
