/**
 * The shape of a decoded value, shared by the MessagePack reader that makes it and the card
 * builders that read it. A map comes out as a plain object or, when its keys need one, a Map;
 * `memberOf` reads either, and plain JSON objects too.
 */

export type MessagePackValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | MessagePackValue[]
  | MessagePackObject
  | MessagePackMap;

export interface MessagePackObject {
  [key: string]: MessagePackValue;
}

export type MessagePackMap = Map<MessagePackValue, MessagePackValue>;

/** A decoded object of either kind: a plain object (also JSON's) or a Map. */
export type DecodedObject = { readonly [key: string]: unknown } | ReadonlyMap<unknown, unknown>;

export function isDecodedObject(value: unknown): value is DecodedObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array)
  );
}

const hasOwn = Object.prototype.hasOwnProperty;

/** The member `key` of a decoded object, or undefined when it has none. */
export function memberOf(object: DecodedObject, key: string): unknown {
  if (object instanceof Map) return object.get(key);
  // Own members only: "constructor" or "toString" must not come from the prototype.
  return hasOwn.call(object, key)
    ? (object as { readonly [key: string]: unknown })[key]
    : undefined;
}
