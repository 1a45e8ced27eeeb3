import type { FastifyPluginAsync, FastifyTypeProvider, RawServerDefault } from 'fastify';
import type { Static, TSchema } from '@sinclair/typebox';

/** Lets Fastify derive request types from the TypeBox schema of each route. */
export interface TypeBoxProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}

/** One API area: a Fastify plugin whose routes are typed by their schemas. */
export type ApiPlugin = FastifyPluginAsync<Record<never, never>, RawServerDefault, TypeBoxProvider>;
