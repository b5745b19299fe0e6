/**
 * Base of a record class whose members are the given fields: `class X extends valueClass<XFields>()`
 * declares each member once, in the fields type, and keeps the class for derived values.
 */
export function valueClass<F extends object>(): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as new (fields: F) => Readonly<F>;
}

/** Same, for the one record that replies change in place (the signed-in driver). */
export function mutableValueClass<F extends object>(): new (fields: F) => F {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as new (fields: F) => F;
}
