/*
 * Checks what reading the folder keeps, drops or refuses after its files were left half-written or
 * damaged. The tests write through the shared `log`, alter the files directly, then read with a
 * new StateLog, which knows only what is on disk, as after a restart.
 */
import { mkdtemp, readdir, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { nodeDisk } from './disk.ts';
import { DamagedState, frame, StateLog } from './state_log.ts';

let folder: string;
let log: StateLog;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'zolmar-log-'));
  log = new StateLog(nodeDisk, folder);
  await log.read();
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * The text holds two-byte letters, so lengths counted in characters would break the framing: `Ā ё`
 * is 3 characters but 5 bytes.
 */
const record = (seq: number, blob = '') => ({ seq, meta: `{"n":${seq},"text":"Ā ё"}`, blob });

describe('the state log', () => {
  test('a torn last record, cut anywhere, is dropped and cut off; the records before it stay', async () => {
    await log.compact(record(0, '{"document":0}'));
    await log.append(record(1, '{"document":1}'));
    const whole = (await readFile(log.logPath)).length;
    const last = frame(record(2, '{"document":"двa"}')).length;
    // The longest cut, `last - 1`, lacks only the record's closing newline.
    for (let cut = 1; cut < last; cut += 1) {
      // Each round relies on the previous read having cut the log back to `whole`; otherwise this
      // record would land behind torn bytes.
      await log.append(record(2, '{"document":"двa"}'));
      await truncate(log.logPath, whole + cut);
      const stored = await new StateLog(nodeDisk, folder).read();
      expect(
        stored.records.map((entry) => entry.seq),
        `cut at ${cut}`,
      ).toEqual([1]);
      expect((await readFile(log.logPath)).length).toBe(whole);
    }
  });

  test('records a new snapshot already holds are skipped; temp files a crash left are removed', async () => {
    await log.compact(record(0));
    await log.append(record(1));
    await log.append(record(2));
    // A crash after the new snapshot's rename, before the log was emptied.
    await writeFile(log.snapshotPath, frame(record(2)));
    await writeFile(`${log.snapshotPath}.tmp`, 'half a snapshot');
    const stored = await new StateLog(nodeDisk, folder).read();
    expect(stored.snapshot?.seq).toBe(2);
    // Neither log record has a seq above 2, so both are filtered from the result; the log file
    // itself is not emptied.
    expect(stored.records).toEqual([]);
    expect(await readdir(folder)).toEqual(['log', 'snapshot']);
  });

  // Byte 40 falls inside record 1's meta (header at most 33 bytes, meta 22), so the checksum fails
  // with records 2 and 3 behind it. Dropping the first frame leaves record 2 where 1 belongs.
  test.each([
    ['a changed byte in a record that others follow', (bytes: Buffer) => bytes.fill(0x41, 40, 41)],
    ['a missing record in the sequence', (bytes: Buffer) => bytes.subarray(frame(record(1)).length)],
  ])('%s stops the start instead of losing what follows', async (_name, damage) => {
    await log.compact(record(0));
    for (const seq of [1, 2, 3]) await log.append(record(seq));
    await writeFile(log.logPath, damage(await readFile(log.logPath)));
    await expect(new StateLog(nodeDisk, folder).read()).rejects.toThrow(DamagedState);
  });
});
