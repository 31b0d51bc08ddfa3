import { expectInt, expectList, expectObject, expectText } from '../json/json_fields.ts';
import type { JsonValue } from '../json/json_value.ts';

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
}
