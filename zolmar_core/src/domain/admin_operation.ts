/**
 * Holds the closed set of administrator operations as shared, frozen objects, one for each name in
 * this list. The list drives everything else: the name type is derived from it, and the class
 * turns it into indexed instances, then into a lookup map, from which the named constants are
 * taken. Those three steps run in the order of the static fields when the class loads, so their
 * order in the class matters. A command's name is resolved through the map, and the result can be
 * compared by identity with the constants.
 */
const names = [
  'create',
  'edit',
  'catalog',
  'site',
  'deleteCatalog',
  'archiveCatalog',
  'plan',
  'start',
  'check',
  'work',
  'workTime',
  'removeWork',
  'material',
  'changeMaterial',
  'returnMaterial',
  'stockMove',
  'vehicle',
  'transferStock',
  'resolveStockReturn',
  'draft',
  'submit',
  'revise',
  'close',
  'approveAct',
  'editReviewReport',
  'acceptAct',
  'cancel',
  'reopen',
  'accept',
  'comment',
  'deleteComment',
  'maintenance',
  'completeMaintenance',
  'trash',
  'restore',
  'message',
] as const;

/**
 * Derived from the list, so a misspelt name passed to `member` fails to compile.
 */
export type AdminOperationName = (typeof names)[number];

/** One operation of an administrator's command. Sent by member name; the index order is fixed. */
export class AdminOperation {
  /**
   * Must stay the first static field, since the map below reads it. The index is the position in
   * `names`: 'create' gets 0, 'plan' 6 and 'message' 35, so inserting a name in the middle shifts
   * those after it.
   */
  static readonly values: readonly AdminOperation[] = names.map(
    (name, index) => new AdminOperation(index, name),
  );

  /**
   * Must be built before the constants below, which look themselves up here while the class is
   * still loading.
   */
  private static readonly _byName: ReadonlyMap<string, AdminOperation> = new Map(
    AdminOperation.values.map((operation) => [operation.name, operation]),
  );

  static readonly create = AdminOperation.member('create');
  static readonly edit = AdminOperation.member('edit');
  static readonly catalog = AdminOperation.member('catalog');
  static readonly site = AdminOperation.member('site');
  static readonly deleteCatalog = AdminOperation.member('deleteCatalog');
  static readonly archiveCatalog = AdminOperation.member('archiveCatalog');
  static readonly plan = AdminOperation.member('plan');
  static readonly start = AdminOperation.member('start');
  static readonly check = AdminOperation.member('check');
  static readonly work = AdminOperation.member('work');
  static readonly workTime = AdminOperation.member('workTime');
  static readonly removeWork = AdminOperation.member('removeWork');
  static readonly material = AdminOperation.member('material');
  static readonly changeMaterial = AdminOperation.member('changeMaterial');
  static readonly returnMaterial = AdminOperation.member('returnMaterial');
  static readonly stockMove = AdminOperation.member('stockMove');
  static readonly vehicle = AdminOperation.member('vehicle');
  static readonly transferStock = AdminOperation.member('transferStock');
  static readonly resolveStockReturn = AdminOperation.member('resolveStockReturn');
  static readonly draft = AdminOperation.member('draft');
  static readonly submit = AdminOperation.member('submit');
  static readonly revise = AdminOperation.member('revise');
  static readonly close = AdminOperation.member('close');
  static readonly approveAct = AdminOperation.member('approveAct');
  static readonly editReviewReport = AdminOperation.member('editReviewReport');
  static readonly acceptAct = AdminOperation.member('acceptAct');
  static readonly cancel = AdminOperation.member('cancel');
  static readonly reopen = AdminOperation.member('reopen');
  static readonly accept = AdminOperation.member('accept');
  static readonly comment = AdminOperation.member('comment');
  static readonly deleteComment = AdminOperation.member('deleteComment');
  static readonly maintenance = AdminOperation.member('maintenance');
  static readonly completeMaintenance = AdminOperation.member('completeMaintenance');
  static readonly trash = AdminOperation.member('trash');
  static readonly restore = AdminOperation.member('restore');
  static readonly message = AdminOperation.member('message');

  private constructor(
    readonly index: number,
    readonly name: AdminOperationName,
  ) {
    // Both fields are primitives, so the shallow freeze covers the whole instance.
    Object.freeze(this);
  }

  /** The member with exactly this name (case included), or undefined. */
  static byName(name: string): AdminOperation | undefined {
    // A map holds only the listed names, so a text such as 'constructor' gives undefined too.
    return AdminOperation._byName.get(name);
  }

  private static member(name: AdminOperationName): AdminOperation {
    // The cast holds because the parameter type admits only names from the list, and the map has
    // an entry for each of them.
    return AdminOperation._byName.get(name) as AdminOperation;
  }

  toString(): string {
    return `AdminOperation.${this.name}`;
  }
}
