/**
 * The builders of the protocol's schemas. TypeBox's come from `typebox/type`
 * one by one, so that the app bundles only the few the schemas use.
 */
import {
  Integer,
  Null,
  Object as Struct,
  String as Str,
  Union,
  Unsafe,
  type Static,
  type TProperties,
  type TSchema,
} from 'typebox/type';

export {
  Array as List,
  Boolean as Flag,
  Integer,
  Literal,
  Null,
  Number as Num,
  Object as Body,
  Optional,
  String as Str,
  Union,
  type Static,
  type TObject,
  type TProperties,
  type TSchema,
} from 'typebox/type';

/** A text of at most this many UTF-16 code units: a body stays small and a stored value sane. */
export const Text = (maxLength: number) => Str({ maxLength });

export const Nullable = <T extends TSchema>(schema: T) => Union([schema, Null()]);

/**
 * An object that may hold no member beyond those named: what the server sends,
 * so that a reply with a member the protocol does not name fails the server's
 * own check instead of reaching a phone.
 */
export const Closed = <P extends TProperties>(properties: P) =>
  Struct(properties, { additionalProperties: false });

export const MobileNo = Text(100);
export const Password = Text(1024);
export const OrderId = Union([Integer({ minimum: 1 }), Str({ maxLength: 20 })]);

/**
 * An object of any keys whose values all fit one schema, at most `maxProperties`
 * of them. Written out as JSON Schema: TypeBox's own `Record` would bring its
 * whole type engine into the console's first script for this one body.
 */
export const Dict = <V extends TSchema>(value: V, options: { maxProperties: number }) =>
  Unsafe<Record<string, Static<V>>>({ type: 'object', patternProperties: { '^.*$': value }, ...options });
