// A saved login as the app stored it under the passphrase cipher, before the device key: written
// by that code under the demo settings, and kept as it was.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export interface SavedLoginFixture {
  /** The login in plain. */
  user: string;
  pass: string;
  /** The store entry "lirva" as that code wrote it. */
  entry: string;
}

export const savedLoginFixture = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../fixtures/savedLoginV1.json'), 'utf8'),
) as SavedLoginFixture;
