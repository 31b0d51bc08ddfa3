import { randomRequestId, readJson } from '@zolmar/core';
import type { TestServer } from '@zolmar/dev-server/testing';
import { base64Of } from '../platform/base64.ts';
import { readRecordPhoto, type RecordPhoto } from '../online/record_client.ts';

/** The demo equipment item every role sees and the administrator may add photos to. */
export const demoAssetId = 4;

/** Bytes the server takes for a JPEG (it checks the signature); `mark` tells pictures apart. */
export function pictureBytes(mark: number): Uint8Array<ArrayBuffer> {
  return Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, mark & 0xff]);
}

/** Adds a photo to a record with an administrator's token, straight to the server; answers it as read. */
export async function addPhoto(
  stand: TestServer,
  token: string,
  options: { bytes?: Uint8Array; category?: string; caption?: string; entityId?: number } = {},
): Promise<RecordPhoto> {
  const reply = await stand.call('POST', 'v1/photos', {
    token,
    body: {
      requestId: randomRequestId(),
      kind: 'assets',
      entityId: options.entityId ?? demoAssetId,
      operation: 'add',
      jpeg: base64Of(options.bytes ?? pictureBytes(1)),
      caption: options.caption ?? '',
      category: options.category ?? 'overview',
    },
  });
  if (reply.status !== 200) throw new Error(`the photo was not added: ${reply.status}`);
  return readRecordPhoto(readJson(JSON.stringify(reply.body.photo)));
}

/** The photos of a record as the server lists them now. */
export async function listedPhotos(
  stand: TestServer,
  token: string,
  entityId = demoAssetId,
): Promise<RecordPhoto[]> {
  const reply = await stand.call('GET', `v1/records/assets/${entityId}`, { token });
  if (reply.status !== 200) throw new Error(`the record was not read: ${reply.status}`);
  return (reply.body.photos as unknown[]).map((photo) => readRecordPhoto(readJson(JSON.stringify(photo))));
}
