import * as Crypto from 'expo-crypto';
import { v1 } from 'uuid';

/** A random UUID, version 4. */
export function uuidV4(): string {
  return Crypto.randomUUID();
}

/** A time-based UUID, version 1, with random node and clock bits from the platform's generator. */
export function uuidV1(): string {
  return v1({ random: Crypto.getRandomBytes(16) });
}
