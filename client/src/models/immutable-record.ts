/**
 * Base for the records read from the backend: all fields are set once, from one object, and the
 * type system keeps them from being changed afterwards. Screens that edit a record send a new body and
 * reload rather than mutate what they hold.
 */
export function immutableRecord<Fields extends object>() {
  return class {
    constructor(fields: Fields) {
      Object.assign(this, fields);
    }
  } as new (
    fields: Fields,
  ) => Readonly<Fields>;
}
