/** JSON-schema pieces shared by the request bodies. */

export const idSchema = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[0-9A-Za-z_-]+$' } as const;
export const signSchema = { type: 'string', maxLength: 256 } as const;
export const tokenSchema = { type: ['string', 'null'], maxLength: 256 } as const;
export const shortText = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;
export const wireDateSchema = { type: ['string', 'null'], maxLength: 40 } as const;

export const envelopeProperties = { id: idSchema, sign: signSchema, token: tokenSchema } as const;

/** A body of the request envelope plus `fields`; `required` names the fields that must be there. */
export function envelopeBody(fields: Record<string, unknown> = {}, required: string[] = []) {
  return {
    type: 'object',
    required: ['id', 'sign', ...required],
    properties: { ...envelopeProperties, ...fields },
  } as const;
}

/** The envelope of public data, which the app may ask for before it has made its identity. */
export function publicEnvelopeBody(fields: Record<string, unknown> = {}) {
  return envelopeBody({ id: { ...idSchema, minLength: 0, pattern: '^[0-9A-Za-z_-]*$' }, ...fields });
}

/** A body without the envelope. */
export function plainBody(fields: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', required, properties: fields } as const;
}

export const pageIndexSchema = { type: 'integer', minimum: 0, maximum: 100000 } as const;
export const pageSizeSchema = { type: 'integer', minimum: 1, maximum: 100 } as const;
