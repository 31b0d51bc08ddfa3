import { nodeDisk, type Disk } from './disk.ts';

/** One step that changes a file, as the fault disk saw it. */
export interface DiskStep {
  readonly name:
    'makeFolder' | 'append' | 'create' | 'sync' | 'syncFolder' | 'rename' | 'truncate' | 'remove';
  readonly path: string;
}

/** What the armed step does: throw an I/O error, or stop every later step as a killed process would. */
export type DiskFault = 'fail' | 'crash';

/** The error of a step the fault disk refused. */
export class InjectedDiskFault extends Error {
  readonly code = 'EIO';
}

/**
 * The machine's file system with one step made to fail, for tests. Steps are counted from when the
 * fault is armed; a failing or crashing write leaves the first half of its bytes, as a full disk or a
 * kill in mid-write does. After a crash nothing reaches the disk any more, reads included.
 */
export class FaultDisk implements Disk {
  readonly steps: DiskStep[] = [];
  private _armed: { readonly at: number; readonly fault: DiskFault } | null = null;
  private _crashed = false;

  constructor(private readonly _disk: Disk = nodeDisk) {}

  get crashed(): boolean {
    return this._crashed;
  }

  /** Makes the `at`-th step from now (1 is the next) fail or crash; without a fault, counts steps from now. */
  arm(at?: number, fault: DiskFault = 'fail'): void {
    this.steps.length = 0;
    this._armed = at === undefined ? null : { at, fault };
  }

  read(path: string): Promise<Buffer | null> {
    this._alive();
    return this._disk.read(path);
  }

  list(folder: string): Promise<string[]> {
    this._alive();
    return this._disk.list(folder);
  }

  makeFolder(folder: string): Promise<void> {
    return this._step({ name: 'makeFolder', path: folder }, () => this._disk.makeFolder(folder));
  }

  append(path: string, bytes: Uint8Array): Promise<void> {
    return this._step(
      { name: 'append', path },
      () => this._disk.append(path, bytes),
      () => this._disk.append(path, bytes.subarray(0, bytes.length >> 1)),
    );
  }

  create(path: string, bytes: Uint8Array): Promise<void> {
    return this._step(
      { name: 'create', path },
      () => this._disk.create(path, bytes),
      () => this._disk.create(path, bytes.subarray(0, bytes.length >> 1)),
    );
  }

  sync(path: string, whileFlushing?: () => void): Promise<void> {
    return this._step({ name: 'sync', path }, () => this._disk.sync(path, whileFlushing));
  }

  syncFolder(folder: string): Promise<void> {
    return this._step({ name: 'syncFolder', path: folder }, () => this._disk.syncFolder(folder));
  }

  rename(from: string, to: string): Promise<void> {
    return this._step({ name: 'rename', path: to }, () => this._disk.rename(from, to));
  }

  truncate(path: string, length: number): Promise<void> {
    return this._step({ name: 'truncate', path }, () => this._disk.truncate(path, length));
  }

  remove(path: string): Promise<void> {
    return this._step({ name: 'remove', path }, () => this._disk.remove(path));
  }

  private _alive(): void {
    if (this._crashed) throw new InjectedDiskFault('the process is gone');
  }

  private async _step(step: DiskStep, run: () => Promise<void>, part?: () => Promise<void>): Promise<void> {
    this._alive();
    this.steps.push(step);
    if (this._armed?.at !== this.steps.length) return run();
    const { fault } = this._armed;
    this._armed = null;
    if (part !== undefined) await part();
    if (fault === 'crash') this._crashed = true;
    throw new InjectedDiskFault(`${fault} at ${step.name} ${step.path}`);
  }
}
