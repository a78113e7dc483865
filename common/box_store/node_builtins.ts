/**
 * Node's own modules, reached at run time rather than imported, so the store's index stays
 * importable in the browser bundle, where only the OPFS backend is ever constructed.
 */
export function nodeBuiltins(): typeof process.getBuiltinModule {
  const getBuiltin = globalThis.process?.getBuiltinModule;
  if (typeof getBuiltin !== 'function') throw new Error('NodeFileSystem needs Node 20.16 or later');
  return getBuiltin;
}
