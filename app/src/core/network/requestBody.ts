// Request bodies held to the service's request schema types (`@brevika/domain`'s `*RequestWire`):
// a key the schema does not know, or a value that does not fit, is a build error where the body is
// made, also when it is spread together from other objects.

/** `requestBody<Wire>()(body)` answers `body` unchanged once it type-checks as a `Wire`. */
export const requestBody =
  <Wire>() =>
  <Body extends Wire>(body: Body & Record<Exclude<keyof Body, keyof Wire>, never>): Body =>
    body;

/**
 * A body with the schema's keys whose values are texts the app keeps loosely (a tax regime, a charge
 * type) and the service checks: a renamed key is still a build error.
 */
export type RequestKeys<Wire> = { [K in keyof NonNullable<Wire>]?: unknown };
