// One instance per service class, made on first use. Tests start each case from a clean world
// through resetInstances (test/support); production code never calls it.

const instances = new Map<abstract new () => unknown, unknown>();

export function single<T>(ctor: new () => T): T {
  let instance = instances.get(ctor) as T | undefined;
  if (instance === undefined) {
    instance = new ctor();
    instances.set(ctor, instance);
  }
  return instance;
}

export function resetInstances(): void {
  instances.clear();
}

/** The instance made so far, if any, without making one. */
export function existingInstance<T>(ctor: new () => T): T | undefined {
  return instances.get(ctor) as T | undefined;
}
