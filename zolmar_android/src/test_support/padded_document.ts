import { writeJson, type JsonValue } from '@zolmar/core';

type MutableObject = Map<string, JsonValue>;

function byteSize(value: JsonValue): number {
  return new TextEncoder().encode(writeJson(value)).length;
}

/**
 * Pads the company document `data` (inside `root`, which may be `data` itself) with customer records until
 * the compact JSON of `root` takes exactly `bytes` bytes in UTF-8, and returns that text. Customers are
 * seen by no service actor, so a snapshot's scope stays as it was.
 */
export function paddedDocumentText(root: JsonValue, data: JsonValue, bytes: number): string {
  const document = data as MutableObject;
  const customers = document.get('customers') as JsonValue[];
  let sequence = document.get('sequence') as number;
  const customer = (note: string): MutableObject => {
    sequence += 1;
    return new Map<string, JsonValue>([
      ['id', sequence],
      ['name', `Клиент ${String(sequence)}`],
      ['fields', new Map([['note', note]])],
      ['archived', false],
    ]);
  };
  const note = 'ж'.repeat(1000);
  // Each record adds its text and a comma; the last one is padded to the exact size.
  const perRecord = byteSize(customer(note)) + 1;
  const count = Math.floor((bytes - byteSize(root) - 2 * perRecord) / perRecord);
  for (let index = 0; index < count; index += 1) customers.push(customer(note));
  const last = customer('');
  customers.push(last);
  document.set('sequence', sequence);
  last.set('fields', new Map([['note', 'a'.repeat(bytes - byteSize(root))]]));
  const text = writeJson(root);
  if (new TextEncoder().encode(text).length !== bytes) throw new Error('the padding missed the size');
  return text;
}
