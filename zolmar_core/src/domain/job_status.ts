/** Where a job stands in its workflow. Stored and sent by member name; `label` is shown through the catalogue. */
export class JobStatus {
  static readonly open = new JobStatus(0, 'open', 'Новая');
  static readonly planned = new JobStatus(1, 'planned', 'Запланирована');
  static readonly working = new JobStatus(2, 'working', 'В работе');
  static readonly review = new JobStatus(3, 'review', 'На проверке');
  static readonly closed = new JobStatus(4, 'closed', 'Закрыта');
  static readonly cancelled = new JobStatus(5, 'cancelled', 'Отменена');

  static readonly values: readonly JobStatus[] = [
    JobStatus.open,
    JobStatus.planned,
    JobStatus.working,
    JobStatus.review,
    JobStatus.closed,
    JobStatus.cancelled,
  ];

  private static readonly _byName: ReadonlyMap<string, JobStatus> = new Map(
    JobStatus.values.map((status) => [status.name, status]),
  );

  private constructor(
    readonly index: number,
    readonly name: string,
    readonly label: string,
  ) {}

  /** The member with exactly this name, or undefined. */
  static byName(name: string): JobStatus | undefined {
    return JobStatus._byName.get(name);
  }

  toString(): string {
    return `JobStatus.${this.name}`;
  }
}
