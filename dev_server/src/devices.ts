import type { IncomingMessage } from 'node:http';
import { HttpRefusal, readJsonObject, texts } from './http_json.ts';
import { JsonFile } from './json_file.ts';
import { requireAccount, type SessionContext } from './session_routes.ts';

const credentialPattern = /^[A-Za-z0-9_-]{43}$/;

export interface DeviceRegistration {
  readonly installation: string;
  readonly accountId: number;
  readonly role: string;
  readonly binding: string;
  /** Kept from the first registration: later registrations cannot swap in their own. */
  readonly revoke: string;
  readonly token: string;
  readonly language: string;
  readonly appUpdate: Record<string, unknown> | null;
}

/** Push registrations per installation; a push is meant for the registration's current binding. */
export class DeviceBook {
  private constructor(private readonly _file: JsonFile<DeviceRegistration[]>) {}

  static async open(dataDir: string): Promise<DeviceBook> {
    return new DeviceBook(await JsonFile.open<DeviceRegistration[]>(dataDir, 'devices.json', () => []));
  }

  reset(): Promise<void> {
    return this._file.reset();
  }

  get registrations(): readonly DeviceRegistration[] {
    return this._file.value;
  }

  forAccount(accountId: number): DeviceRegistration[] {
    return this._file.value.filter((registration) => registration.accountId === accountId);
  }

  async register(context: SessionContext, request: IncomingMessage): Promise<object> {
    const account = requireAccount(context, request);
    const body = await readJsonObject(request);
    const { installation, binding, revoke, token, language } = body;
    if (
      typeof installation !== 'string' ||
      !credentialPattern.test(installation) ||
      typeof binding !== 'string' ||
      binding.length < 32 ||
      binding.length > 64 ||
      typeof revoke !== 'string' ||
      !credentialPattern.test(revoke) ||
      typeof token !== 'string' ||
      token === '' ||
      token.length > 4096 ||
      typeof language !== 'string' ||
      body.maintenanceProtocol !== 1
    ) {
      throw new HttpRefusal(400, texts.badRequest);
    }
    const appUpdate = body.appUpdate;
    if (
      appUpdate !== undefined &&
      (typeof appUpdate !== 'object' || appUpdate === null || Array.isArray(appUpdate))
    ) {
      throw new HttpRefusal(400, texts.badRequest);
    }
    const known = this._file.value.find((registration) => registration.installation === installation);
    if (known !== undefined && known.revoke !== revoke) throw new HttpRefusal(403, texts.forbidden);
    const registration: DeviceRegistration = {
      installation,
      accountId: account.id,
      role: account.role,
      binding,
      revoke: known?.revoke ?? revoke,
      token,
      language: ['ru', 'lv', 'en'].includes(language) ? language : 'ru',
      appUpdate: (appUpdate as Record<string, unknown> | undefined) ?? null,
    };
    await this._file.save([
      ...this._file.value.filter((candidate) => candidate.installation !== installation),
      registration,
    ]);
    return { binding };
  }

  /** Revocation needs no session: the installation's own revoke credential is the proof. */
  async revoke(request: IncomingMessage): Promise<object> {
    const body = await readJsonObject(request);
    const { installation, role, revoke } = body;
    if (typeof installation !== 'string' || typeof role !== 'string' || typeof revoke !== 'string') {
      throw new HttpRefusal(400, texts.badRequest);
    }
    const known = this._file.value.find((registration) => registration.installation === installation);
    if (known === undefined) return {};
    if (known.revoke !== revoke || known.role !== role) throw new HttpRefusal(403, texts.forbidden);
    await this._file.save(this._file.value.filter((registration) => registration !== known));
    return {};
  }
}
