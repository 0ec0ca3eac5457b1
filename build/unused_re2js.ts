// Stands in for the regular-expression engine of the database client's pipeline functions (see
// library_aliases.ts): only `RE2JS.compile` is called, and only when a pipeline query uses such a function.
export const RE2JS = {
  compile(pattern: string): never {
    throw new Error(`Regular expressions in pipeline queries are not part of this app (pattern ${pattern}).`);
  },
};
