/*
 * Checks both ways createUuid gets its result: the source's own randomUUID, and assembly from
 * random bytes.
 */
import { describe, expect, it } from 'vitest';
import { createUuid, type UuidSource } from './uuid.js';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Web Crypto as a page served over plain http has it: random bytes, but no randomUUID. */
const insecureContext = (fill: number): UuidSource => ({
  getRandomValues: <T extends Uint8Array>(array: T) => array.fill(fill),
});

describe('createUuid', () => {
  it('uses randomUUID where the context offers it', () => {
    expect(createUuid({ ...insecureContext(0), randomUUID: () => 'from-crypto' })).toBe('from-crypto');
  });

  // Byte 6 must become 0x40, 0x4f or 0x4a and byte 8 0x80, 0xbf or 0x9a; zero bytes also need
  // padding to two digits.
  it.each([0x00, 0xff, 0x5a])('builds a v4 UUID from random bytes (all bytes %i) without randomUUID', (fill) => {
    expect(createUuid(insecureContext(fill))).toMatch(UUID_V4);
  });

  it('gives distinct UUIDs from real random bytes', () => {
    // Wrapping crypto leaves randomUUID out, so the byte path runs.
    const real: UuidSource = { getRandomValues: (array) => crypto.getRandomValues(array) };
    const made = new Set(Array.from({ length: 100 }, () => createUuid(real)));
    expect(made.size).toBe(100);
  });
});
