// The one shape shared by the records of a table: every field, in column order, from the start.
//
// Fields are set by computed name, one per column. Added that way, past a dozen or so on an instance
// of a class (past about thirty on a plain object in Chromium), V8 gives up on the object's hidden
// class and keeps its fields in a dictionary, which makes every later read of a field several times
// slower (a document has 40). An object copied from a template in one spread already holds every
// field, so filling it only overwrites them and all the records of a table keep one fast shape.
// Nothing is compiled: the browser's security policy forbids it.
export class RecordShape {
  private readonly template: Readonly<Record<string, null>>;

  constructor(fieldNames: readonly string[]) {
    // Defined rather than assigned, so that the template itself keeps a fast shape and copies quickly.
    const template: Record<string, null> = {};
    for (const name of fieldNames)
      Object.defineProperty(template, name, {
        value: null,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    this.template = template;
  }

  /** A new object of `prototype` holding every field as null, in order: to be filled, then frozen. */
  blank(prototype: object): Record<string, unknown> {
    return { __proto__: prototype, ...this.template } as Record<string, unknown>;
  }
}
