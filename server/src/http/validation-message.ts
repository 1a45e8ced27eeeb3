import type { FastifySchemaValidationError } from 'fastify';

type SchemaNode = { title?: unknown; properties?: Record<string, { title?: unknown }> };

function fieldName(error: FastifySchemaValidationError): string {
  const missing = error.params.missingProperty;
  if (error.keyword === 'required' && typeof missing === 'string') return missing;
  const path = error.instancePath.split('/').filter(Boolean);
  return path[path.length - 1] ?? '';
}

/** The field's Chinese title from its schema (ajv's verbose mode hands us the schema), else its name. */
function label(error: FastifySchemaValidationError & { parentSchema?: SchemaNode }): string {
  const name = fieldName(error);
  const schema = error.parentSchema;
  const title = error.keyword === 'required' ? schema?.properties?.[name]?.title : schema?.title;
  if (typeof title === 'string' && title !== '') return title;
  return name === '' ? '请求参数' : `参数${name}`;
}

/**
 * Turns a request's schema errors into one sentence a shop owner can act on. Validation stops at the
 * first failing field, and for a choice (anyOf) the errors of its branches come before the choice's own,
 * so the last error names the field as its schema titles it.
 */
export function validationMessage(errors: readonly FastifySchemaValidationError[]): string {
  const error = errors[errors.length - 1];
  if (!error) return '请求参数不正确';
  const what = label(error);
  const limit = error.params.limit;
  switch (error.keyword) {
    case 'required':
      return `请填写${what}`;
    case 'type':
      return error.params.type === 'integer' ? `${what}必须是整数` : `${what}格式不正确`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${what}不能小于${String(limit)}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${what}不能大于${String(limit)}`;
    case 'minLength':
      // Values arrive trimmed, so this is also the answer to a value of spaces: ask for it as the forms do.
      return limit === 1 ? `请输入${what}` : `${what}至少${String(limit)}个字符`;
    case 'maxLength':
      return `${what}不能超过${String(limit)}个字符`;
    case 'enum':
    case 'const':
    case 'anyOf':
      return `${what}取值不正确`;
    default:
      return `${what}格式不正确`;
  }
}
