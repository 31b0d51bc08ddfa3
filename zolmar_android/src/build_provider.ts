import { readServiceProviderSetting, type ServiceProvider } from '@zolmar/core';

function providerSetting(): string {
  const configured: unknown = import.meta.env.VITE_SERVICE_PROVIDER;
  if (typeof configured !== 'string') throw new Error('VITE_SERVICE_PROVIDER is not set by the build');
  return configured;
}

/**
 * The service company's details this build names on every act it drafts: the build setting
 * VITE_SERVICE_PROVIDER, which the build takes from the repository's service_provider.json, the file the
 * company server reads too.
 */
export const buildProvider: ServiceProvider = readServiceProviderSetting(providerSetting());
