/** Who acts: the three builds of the app. Sent by member name; `label` is shown through the catalogue. */
export class Role {
  static readonly admin = new Role(0, 'admin', 'Администратор');
  static readonly engineer = new Role(1, 'engineer', 'Инженер');
  static readonly client = new Role(2, 'client', 'Клиент');

  static readonly values: readonly Role[] = [Role.admin, Role.engineer, Role.client];

  private static readonly _byName: ReadonlyMap<string, Role> = new Map(
    Role.values.map((role) => [role.name, role]),
  );

  private constructor(
    readonly index: number,
    readonly name: string,
    readonly label: string,
  ) {}

  /** The member with exactly this name, or undefined. */
  static byName(name: string): Role | undefined {
    return Role._byName.get(name);
  }

  toString(): string {
    return `Role.${this.name}`;
  }
}
