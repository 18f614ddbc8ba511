// JSON schemas shared by the routes. Fastify validates with these before a handler runs; types are
// never coerced and unknown fields are refused (see the ajv options in app.ts).

const NO_CONTROL = '^[^\\u0000-\\u001f\\u007f]*$';

export const phone = { type: 'string', pattern: '^1[0-9]{10}$' } as const;
export const password = { type: 'string', minLength: 1, maxLength: 128 } as const;
export const newPassword = { type: 'string', minLength: 6, maxLength: 128 } as const;
export const gender = { type: 'string', enum: ['female', 'male'] } as const;
export const isoTime = {
  type: 'string',
  maxLength: 40,
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,6})?(Z|[+-]\\d{2}:\\d{2})$',
} as const;
export const realName = { type: 'string', maxLength: 50, pattern: NO_CONTROL } as const;
export const idCard = { type: 'string', maxLength: 18, pattern: NO_CONTROL } as const;
export const shortText = { type: 'string', maxLength: 40, pattern: NO_CONTROL } as const;

export const userRecord = {
  type: 'object',
  properties: {
    phone: { type: 'string' },
    gender: { type: 'string' },
    registeredAt: { type: 'string' },
    earlyUser: { type: 'boolean' },
    realnameVerified: { type: 'boolean' },
    realName: { type: 'string' },
    idCard: { type: 'string' },
  },
} as const;
