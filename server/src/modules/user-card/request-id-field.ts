import { Type } from '@sinclair/typebox';

/** The optional request key of every booking route (see request-key.ts); it fits the key column. */
export const requestIdField = Type.Optional(Type.String({ maxLength: 64, title: '请求编号' }));
