import { StateError, type Role } from '@zolmar/core';
import { adminStorageChannel, type AdminStorageChannel } from '../platform/admin_storage.ts';
import type { AdminStorage } from './admin_controller.ts';

const notSaved = 'Не удалось сохранить данные';

/**
 * A saved file's name is what the platform's saver offers the user to keep or change: a display name,
 * never a path. One that could name a folder is refused before anything reaches the platform.
 */
function displayName(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  if (name === '' || name === '.' || name === '..' || /[/\\\u0000-\u001f\u007f]/.test(name)) {
    throw new Error('A saved file is named by a display name, not a path');
  }
  return name;
}

/**
 * The database of the local mode on the device, and in every mode the gateway for files the user saves
 * (backups, report texts, act PDFs) or picks (a backup).
 */
export class DeviceStorage implements AdminStorage {
  constructor(private readonly _channel: AdminStorageChannel = adminStorageChannel()) {}

  read(): Promise<string | null> {
    return this._channel.read();
  }

  async write(text: string): Promise<void> {
    if (!(await this._channel.write(text))) throw new StateError(notSaved);
  }

  /** The text of the backup file the user picked, or null when he cancelled. */
  pickBackup(): Promise<string | null> {
    return this._channel.import();
  }

  /** Whether the user saved the file. */
  async export(text: string, name: string, mime: string): Promise<boolean> {
    return await this._channel.export({ text, name: displayName(name), mime });
  }

  /** Whether the user saved the PDF. */
  async exportBytes(bytes: Uint8Array, name: string): Promise<boolean> {
    return await this._channel.export({ bytes, name: displayName(name), mime: 'application/pdf' });
  }
}

/** The administrator's backup of the company document; `day` is the local day, YYYY-MM-DD. */
export function adminBackupFileName(day: string): string {
  return `ZOLMAR-backup-${day}.json`;
}

/** An engineer's or client's backup of the local workspace; `day` is the local day, YYYY-MM-DD. */
export function serviceBackupFileName(role: Role, day: string): string {
  return `ZOLMAR-${role.name}-${day}.json`;
}

export function reportFileName(jobId: number): string {
  return `ZOLMAR-report-${String(jobId)}.txt`;
}

/** A work act's PDF; an act not yet approved is marked as a draft. */
export function actFileName(jobId: number, actVersion: number, approved: boolean): string {
  return `ZOLMAR-act-${String(jobId)}-v${String(actVersion)}-lv${approved ? '' : '-draft'}.pdf`;
}
