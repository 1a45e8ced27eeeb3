import { sql } from 'kysely';
import { ok, refused } from '../../http/reply';
import type { ApiPlugin } from '../../http/typebox';

export const DATABASE_DOWN = '数据库不可用';

/** For the proxy and the service manager: up means the database answers a query, not just that we listen. */
export const healthRoutes: ApiPlugin = async (app) => {
  app.get('/healthz', { config: { public: true } }, async (_request, reply) => {
    try {
      await sql`select 1`.execute(app.db);
    } catch (error) {
      reply.log.warn({ err: error }, 'health check: database does not answer');
      return reply.code(503).send(refused(503, DATABASE_DOWN));
    }
    return ok({ database: 'up' }, '运行正常');
  });
};
