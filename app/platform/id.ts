import { randomUUID } from 'expo-crypto';

/** A random UUID (version 4), lower case. */
export function novoId(): string {
  return randomUUID().toLowerCase();
}
