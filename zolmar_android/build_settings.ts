// Settings the app's build reads from files of the repository. The build (vite.config.ts) and the app's
// tests (vitest.config.ts) both take them from here; the stand-in server reads the same files.
import { readFileSync } from 'node:fs';
import { readServiceProviderSetting } from '../zolmar_core/src/domain/service_provider.ts';

const serviceProviderFile = new URL('../service_provider.json', import.meta.url);

/**
 * The service company's details as a build constant, checked here so that a build with a malformed file
 * fails instead of drafting acts the server would not recognise.
 */
export function serviceProviderDefine(): Record<string, string> {
  const text = readFileSync(serviceProviderFile, 'utf8');
  readServiceProviderSetting(text);
  return { 'import.meta.env.VITE_SERVICE_PROVIDER': JSON.stringify(text) };
}
