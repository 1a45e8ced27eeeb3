import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from '../domain/refusal';

/** C0 and C1 control characters and DEL; newline and tab are ordinary text. */
// eslint-disable-next-line no-control-regex -- finding these characters is the point
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/;

/** Secrets are compared exactly as typed, so their spaces are kept. */
const UNTRIMMED_FIELDS = new Set(['password', 'payPassword']);

type Part = 'querystring' | 'body';

interface FieldsSchema {
  properties?: Record<string, { title?: unknown }>;
}

class ControlCharacter extends Error {}

/** A parsed JSON object or form (the form parser's records have a bare prototype), not a buffer or stream. */
function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: object | null = Object.getPrototypeOf(value);
  return prototype === null || Object.getPrototypeOf(prototype) === null;
}

/** The value with every text in it trimmed (unless `keepSpaces`); throws on a control character. */
function cleaned(value: unknown, keepSpaces: boolean): unknown {
  if (typeof value === 'string') {
    const text = keepSpaces ? value : value.trim();
    if (CONTROL.test(text)) throw new ControlCharacter();
    return text;
  }
  if (Array.isArray(value)) return value.map((item) => cleaned(item, keepSpaces));
  if (isRecord(value)) {
    for (const [key, item] of Object.entries(value)) value[key] = cleaned(item, keepSpaces);
  }
  return value;
}

function titleOf(request: FastifyRequest, part: Part, field: string | undefined): string {
  const schema = request.routeOptions.schema?.[part] as FieldsSchema | undefined;
  const title = field === undefined ? undefined : schema?.properties?.[field]?.title;
  return typeof title === 'string' && title !== '' ? title : '内容';
}

/** Cleans one part of the request in place (a bare text body is replaced) and returns the cleaned part. */
function cleanPart(request: FastifyRequest, part: Part, values: unknown): unknown {
  let field: string | undefined;
  try {
    if (!isRecord(values)) return cleaned(values, false);
    for (const [name, value] of Object.entries(values)) {
      field = name;
      values[name] = cleaned(value, UNTRIMMED_FIELDS.has(name));
    }
    return values;
  } catch (error) {
    if (error instanceof ControlCharacter) throw new Refusal('invalid', `${titleOf(request, part, field)}包含无效字符`);
    throw error;
  }
}

/**
 * One rule for the free text of every route: values are trimmed before the schemas see them (so an
 * only-space value is empty and meets the field's required rule) and control characters other than
 * newline and tab are refused, since no form can type them and the database refuses some of them.
 */
export function installTextRule(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    request.query = cleanPart(request, 'querystring', request.query);
    request.body = cleanPart(request, 'body', request.body);
  });
}
