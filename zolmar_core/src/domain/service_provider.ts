import { FormatError } from '../errors.ts';
import { expectObject, expectText } from '../json/json_fields.ts';
import { readJson } from '../json/json_reader.ts';
import type { JsonObject } from '../json/json_value.ts';

/** The service company's details that every drafted act names, in the order the act writes them. */
export const serviceProviderKeys = [
  'brand',
  'legalName',
  'registration',
  'vat',
  'legalAddress',
  'workshop',
  'phone',
] as const;

export type ServiceProviderKey = (typeof serviceProviderKeys)[number];

/**
 * The service company's own details: configuration of the build. The app and the company server must
 * draft acts with the same details, or the digest the administrator approves never matches the server's.
 */
export type ServiceProvider = Readonly<Record<ServiceProviderKey, string>>;

/**
 * Reads the provider setting file: an object whose `provider` holds exactly the seven texts. Other
 * top-level keys (the demo mark, a note) are for the people who edit the file.
 */
export function readServiceProviderSetting(text: string): ServiceProvider {
  const details = expectObject(expectObject(readJson(text), 'setting').get('provider'), 'provider');
  for (const key of details.keys()) {
    if (!(serviceProviderKeys as readonly string[]).includes(key)) {
      throw new FormatError(`provider: unknown key "${key}"`);
    }
  }
  const entries = serviceProviderKeys.map((key) => [key, expectText(details.get(key), `provider.${key}`)]);
  return Object.freeze(Object.fromEntries(entries) as Record<ServiceProviderKey, string>);
}

/** The act content's `provider` map, keys in their written order. */
export function serviceProviderJson(provider: ServiceProvider): JsonObject {
  return new Map(serviceProviderKeys.map((key) => [key, provider[key]]));
}
