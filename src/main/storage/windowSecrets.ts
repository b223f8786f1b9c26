/**
 * The three secrets as the window sees them: a read answers whether each is stored, not the
 * secret. The service's own callers of the store keep whole records.
 */
import { isRecord } from './dataFiles.js';

/** A secret's field and the flag the window reads in its place. */
export interface WindowSecret {
  readonly field: string;
  readonly flag: string;
}

export const WEBSITE_SECRET: WindowSecret = { field: 'password', flag: 'hasPassword' };
export const ACCOUNT_SECRET: WindowSecret = { field: 'accessToken', flag: 'hasAccessToken' };
export const SETTINGS_SECRET: WindowSecret = { field: 'geminiApiKey', flag: 'hasGeminiApiKey' };

export const storedSecret = (record: unknown, secret: WindowSecret): string => {
  const value = isRecord(record) ? record[secret.field] : undefined;
  return typeof value === 'string' ? value : '';
};

/**
 * The record with the flag in place of its secret (a blank secret counts as none, as start-up
 * takes a blank key); anything but a record as it is.
 */
export function withoutSecret<T>(record: T, secret: WindowSecret): T {
  if (!isRecord(record)) return record;
  const { [secret.field]: _secret, ...rest } = record;
  return { ...rest, [secret.flag]: storedSecret(record, secret).trim() !== '' } as T;
}

export function listWithoutSecrets<T>(records: T[], secret: WindowSecret): T[] {
  return Array.isArray(records) ? records.map((r) => withoutSecret(r, secret)) : records;
}

/**
 * What a save from the window stores: the records without the flag. A record that brings no
 * secret keeps the stored one, as every save of the store does with an absent credential field.
 */
export function withoutFlags<T>(value: T, secret: WindowSecret): T {
  const strip = (record: unknown) => {
    if (!isRecord(record)) return record;
    const { [secret.flag]: _flag, ...rest } = record;
    return rest;
  };
  return (Array.isArray(value) ? value.map(strip) : strip(value)) as T;
}
