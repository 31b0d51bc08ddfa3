/**
 * A base whose constructor returns the object it is given, so that a subclass's private fields are added to
 * that object: a mark or a value attached to an object that nothing else can see or forge, at a fraction of
 * the cost of a weak map's entry. Stamp an object before freezing it.
 */
// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- only ever a base class
export class Stamp {
  constructor(target: object) {
    return target;
  }
}
