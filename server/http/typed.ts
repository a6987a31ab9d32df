// Routes whose handler types come from their schemas: a body, query or answer is described once,
// as the JSON schema fastify checks (and serialises) it with, and TypeScript reads the same object.
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { JSONSchema } from 'json-schema-to-ts';

export const typed = (app: FastifyInstance) => app.withTypeProvider<JsonSchemaToTsProvider>();

/**
 * An answer's object: only the fields named here are sent (the serialiser drops any other), so a
 * field the app or the export reads must be listed; `required` names those every answer has.
 */
export function answer<const P extends Record<string, JSONSchema>, const R extends readonly (keyof P & string)[]>(
  properties: P,
  required: R,
) {
  return { type: 'object', additionalProperties: false, properties, required } as const;
}
