/**
 * The class a CommonJS SDK exports as `default`: bundlers hand it over directly, plain Node's ESM loader
 * hands over the whole exports object, with the class one level down.
 */
export function sdkClass<T>(imported: T): T {
  return typeof imported === 'function' ? imported : (imported as unknown as { default: T }).default;
}
