/*
 * Calls the serializer directly on small schemas, with a made-up route whose method and URL must
 * appear in the error message.
 */
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { faithfulSerializer } from './testing.ts';

// The checker every route test serializes through: it must let a faithful answer pass unchanged
// and stop every answer that Fastify's serializer would quietly change.

const serializerOf = (schema: object) => faithfulSerializer({ schema, method: 'POST', url: '/x', httpStatus: '200' });

/**
 * The optional tags let an answer leave the property out, as most of the refused cases below do.
 */
const Answer = Type.Object({ id: Type.Integer(), name: Type.String(), tags: Type.Optional(Type.Array(Type.String())) });

describe('the faithful serializer', () => {
  it('passes an answer that its schema describes, as the same JSON', () => {
    const answer = { id: 3, name: 'Pump', tags: ['a', 'b'] };
    expect(JSON.parse(serializerOf(Answer)(answer))).toEqual(answer);
  });

  it.each([
    ['a property the schema does not name', { id: 3, name: 'Pump', model: 'KX' }],
    ['a number where a text is declared', { id: 3, name: 42 }],
    ['null where a whole number is declared', { id: null, name: 'Pump' }],
    ['a fraction where a whole number is declared', { id: 3.5, name: 'Pump' }],
    ['a nested property the schema does not name', { id: 3, name: 'Pump', tags: [], extra: { deep: true } }],
  ])('refuses %s', (_case, answer) => {
    // Matching the message proves that the comparison stopped the answer: 42 in a text field, for
    // example, would be sent as "42".
    expect(() => serializerOf(Answer)(answer)).toThrow(/answer schema of POST \/x changes/);
  });

  // With additionalProperties set to true, unnamed properties are written out, so nothing is lost
  // and the comparison passes.
  it('keeps what an open shape declares open', () => {
    const open = Type.Object({ id: Type.Integer() }, { additionalProperties: true });
    expect(JSON.parse(serializerOf(open)({ id: 1, more: [1, 'two'] }))).toEqual({ id: 1, more: [1, 'two'] });
  });
});
