import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AdminCommand, AdminOperation, randomRequestId, writeJson, type JsonValue } from '@zolmar/core';
import type { TestServer } from '@zolmar/dev-server/testing';

/** A 480 × 360 JPEG of a cabinet with its nameplate: a real picture for the photo routes. */
export const photoFixture: Uint8Array = new Uint8Array(
  // A path, not a URL object: under jsdom the URL class is not Node's own.
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'record_photo.jpg')),
);

const base64Of = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');

/** Adds `count` photos to a record as the administrator; their captions are "Фото 1", "Фото 2", … */
export async function adminAddsPhotos(
  stand: TestServer,
  kind: string,
  entityId: number,
  count: number,
  category = 'detail',
): Promise<void> {
  const token = await stand.signIn('admin');
  for (let number = 1; number <= count; number += 1) {
    const reply = await stand.call('POST', 'v1/photos', {
      token,
      body: {
        requestId: randomRequestId(),
        kind,
        entityId,
        operation: 'add',
        jpeg: base64Of(photoFixture),
        caption: `Фото ${String(number)}`,
        category,
      },
    });
    if (reply.status !== 200) throw new Error(`the photo was not added: ${String(reply.body.error)}`);
  }
}

interface WireAsset {
  readonly id: number;
  readonly name: string;
  readonly fields: Record<string, string>;
}

/**
 * Gives an equipment record a new model `count` times as the administrator, through the catalogue command
 * a form would send: one "updated" event of its journal each.
 */
export async function adminEditsAsset(stand: TestServer, assetId: number, count: number): Promise<void> {
  const token = await stand.signIn('admin');
  let reply = await stand.call('GET', 'v1/workspace', { token });
  for (let number = 1; number <= count; number += 1) {
    const assets = (reply.body.data as { assets: WireAsset[] }).assets;
    const asset = assets.find((entry) => entry.id === assetId);
    if (asset === undefined) throw new Error(`no equipment ${String(assetId)}`);
    // The last maintenance day is not a form field: the command keeps it by itself.
    const fields = new Map<string, JsonValue>(
      Object.entries(asset.fields).filter(([key]) => key !== 'last'),
    ).set('model', `Модель ${String(number)}`);
    const args = new Map<string, JsonValue>([
      ['kind', 'assets'],
      ['name', asset.name],
      ['fields', fields],
    ]);
    const command = new AdminCommand(AdminOperation.catalog, args, assetId);
    reply = await stand.call('POST', 'v1/admin/commands', {
      token,
      body: writeJson(command.toJson()),
      headers: { 'If-Match': reply.body.revision as string, 'Idempotency-Key': command.id },
    });
    if (reply.status !== 200) throw new Error(`the command was refused: ${String(reply.body.error)}`);
  }
}
