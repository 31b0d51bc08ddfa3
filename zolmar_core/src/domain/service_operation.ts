/** One operation of an engineer's or client's command. Sent by member name; the index order is fixed. */
export class ServiceOperation {
  /**
   * Static fields are initialised from top to bottom, so the members must stay above values, and
   * values above _byName. The first argument equals the member's position in values, and the
   * second must match the field's own name, since byName searches by it.
   */
  static readonly create = new ServiceOperation(0, 'create');
  static readonly edit = new ServiceOperation(1, 'edit');
  static readonly cancel = new ServiceOperation(2, 'cancel');
  static readonly start = new ServiceOperation(3, 'start');
  static readonly draft = new ServiceOperation(4, 'draft');
  static readonly check = new ServiceOperation(5, 'check');
  static readonly work = new ServiceOperation(6, 'work');
  static readonly removeWork = new ServiceOperation(7, 'removeWork');
  static readonly material = new ServiceOperation(8, 'material');
  static readonly changeMaterial = new ServiceOperation(9, 'changeMaterial');
  static readonly returnMaterial = new ServiceOperation(10, 'returnMaterial');
  static readonly submit = new ServiceOperation(11, 'submit');
  static readonly completeWork = new ServiceOperation(12, 'completeWork');
  static readonly finishRecordedWork = new ServiceOperation(13, 'finishRecordedWork');
  static readonly workComment = new ServiceOperation(14, 'workComment');
  static readonly message = new ServiceOperation(15, 'message');
  static readonly editMessage = new ServiceOperation(16, 'editMessage');
  static readonly deleteMessage = new ServiceOperation(17, 'deleteMessage');
  static readonly accept = new ServiceOperation(18, 'accept');
  static readonly acceptAct = new ServiceOperation(19, 'acceptAct');
  static readonly followUp = new ServiceOperation(20, 'followUp');
  static readonly profile = new ServiceOperation(21, 'profile');
  static readonly loadVehicleStock = new ServiceOperation(22, 'loadVehicleStock');
  static readonly transferVehicleStock = new ServiceOperation(23, 'transferVehicleStock');
  static readonly requestStockReturn = new ServiceOperation(24, 'requestStockReturn');
  static readonly cancelStockReturn = new ServiceOperation(25, 'cancelStockReturn');

  /**
   * Position and index must agree: create is at 0 and cancelStockReturn at 25. A new member has to
   * be added both above and here, because byName finds nothing that this list leaves out.
   */
  static readonly values: readonly ServiceOperation[] = [
    ServiceOperation.create,
    ServiceOperation.edit,
    ServiceOperation.cancel,
    ServiceOperation.start,
    ServiceOperation.draft,
    ServiceOperation.check,
    ServiceOperation.work,
    ServiceOperation.removeWork,
    ServiceOperation.material,
    ServiceOperation.changeMaterial,
    ServiceOperation.returnMaterial,
    ServiceOperation.submit,
    ServiceOperation.completeWork,
    ServiceOperation.finishRecordedWork,
    ServiceOperation.workComment,
    ServiceOperation.message,
    ServiceOperation.editMessage,
    ServiceOperation.deleteMessage,
    ServiceOperation.accept,
    ServiceOperation.acceptAct,
    ServiceOperation.followUp,
    ServiceOperation.profile,
    ServiceOperation.loadVehicleStock,
    ServiceOperation.transferVehicleStock,
    ServiceOperation.requestStockReturn,
    ServiceOperation.cancelStockReturn,
  ];

  /**
   * Built once from values. Two members with the same name would not fail here: the later one
   * would silently replace the earlier.
   */
  private static readonly _byName: ReadonlyMap<string, ServiceOperation> = new Map(
    ServiceOperation.values.map((operation) => [operation.name, operation]),
  );

  /**
   * Being private, it keeps the static fields above as the only instances, so operations can be
   * compared with === and used in a switch.
   */
  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  /** The member with exactly this name (case included), or undefined. */
  static byName(name: string): ServiceOperation | undefined {
    // An exact Map lookup: 'Start' or 'create ' gives undefined, and it is left to the caller to
    // refuse.
    return ServiceOperation._byName.get(name);
  }

  /**
   * For display only: the prefixed form is not a key of the name map, so byName does not accept it
   * back.
   */
  toString(): string {
    return `ServiceOperation.${this.name}`;
  }
}
