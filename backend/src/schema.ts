import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

/**
 * The type of a request part, derived from the JSON schema that validates it, so a handler's view
 * of its body can never drift from what the validator lets through. Declare each schema `as const`.
 */
export type Infer<S extends JSONSchema> = FromSchema<S>;
export type { JSONSchema };
