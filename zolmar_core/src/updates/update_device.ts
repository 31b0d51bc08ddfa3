import { expectInt, expectList, expectObject, expectText } from '../json/json_fields.ts';
import type { JsonValue } from '../json/json_value.ts';
import { updateApiProtocol } from './manifest_rules.ts';
import { UpdateUri } from './update_uri.ts';

/** What the platform reports about the installed app. */
export class UpdateDevice {
  constructor(
    /** The installed application id. */
    readonly packageId: string,
    readonly versionName: string,
    readonly versionCode: number,
    /** The device's Android API level. */
    readonly sdkInt: number,
    /** The processor ABIs the device supports, in the platform's order. */
    readonly abis: readonly string[],
    /** The SHA-256 of the installed app's signing certificate, lowercase hexadecimal. */
    readonly signerCertificateSha256: string,
  ) {}

  /** Reads the six keys; a missing or mistyped one fails with a format error. */
  static fromJson(json: JsonValue): UpdateDevice {
    const object = expectObject(json, 'device');
    return new UpdateDevice(
      expectText(object.get('packageId'), 'packageId'),
      expectText(object.get('versionName'), 'versionName'),
      expectInt(object.get('versionCode'), 'versionCode'),
      expectInt(object.get('sdkInt'), 'sdkInt'),
      expectList(object.get('abis'), 'abis').map((abi, index) => expectText(abi, `abis[${String(index)}]`)),
      expectText(object.get('signerCertificateSha256'), 'signerCertificateSha256'),
    );
  }

  /** The manifest request for this device: the role's latest Android release on the update server. */
  latestUri(role: string, updateHost: string): UpdateUri {
    return UpdateUri.https(updateHost, `/updates/v1/android/${role}/latest`, [
      ['installedVersionCode', String(this.versionCode)],
      ['sdkInt', String(this.sdkInt)],
      ['abis', this.abis.join(',')],
      ['apiProtocol', String(updateApiProtocol)],
    ]);
  }
}
