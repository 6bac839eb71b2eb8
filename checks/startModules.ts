// What a Metro bundle runs at start, read from the bundle itself: each module's factory
// is run once, alone, in a sandbox where every module it asks for is a stand-in that
// notes what is done with it. The modules asked for that way, from the entry on, are
// those the bundle evaluates when it starts (a `require` inside a function that start
// doesn't call is not followed); what they call on a stand-in is noted with its arguments.
// Tree shaking drops an import it believes has no effect: this sees whether it was kept.
import { runInContext, createContext } from 'node:vm';

/** A call made on a stand-in at start: `defineTask` for `TaskManager.defineTask(…)`. */
export interface StartCall {
  name: string;
  args: unknown[];
}

/** A property read on a module's stand-in: `module` 12's `WATCH_TASK`. */
export interface Reference {
  module: number;
  path: string[];
}

const REFERENCE = Symbol('reference');

export interface StartRun {
  /** Every module evaluated at start, the entry first. */
  evaluated: number[];
  calls: StartCall[];
  /** The reference behind an argument that is a stand-in, or undefined. */
  referenceOf(value: unknown): Reference | undefined;
  /** What a module's own run exported, as far as it got. */
  exportsOf(module: number): Record<string, unknown> | undefined;
}

type Factory = (...args: unknown[]) => void;

/** Each module's factory, alone, with stand-ins for the modules it asks for. */
export function runAtStart(bundle: string, timeoutMs = 60_000): StartRun {
  const factories = new Map<number, { factory: Factory; deps: unknown }>();
  const started: number[] = [];
  const sandbox: Record<string, unknown> = {};
  // The bundle's own module system is set up first; ours takes its place.
  const define = (factory: Factory, id: number, deps: unknown) => factories.set(id, { factory, deps });
  Object.defineProperty(sandbox, '__d', { get: () => define, set: () => undefined });
  Object.defineProperty(sandbox, '__r', { get: () => (id: number) => started.push(id), set: () => undefined });
  sandbox.globalThis = sandbox;
  sandbox.global = sandbox;
  sandbox.window = sandbox;
  sandbox.nativeModuleProxy = {};
  const context = createContext(sandbox);
  runInContext(bundle, context, { timeout: timeoutMs });
  if (started.length === 0) throw new Error('the bundle starts no module');

  const calls: StartCall[] = [];
  const references = new WeakMap<object, Reference>();
  const standIn = (ref: Reference): unknown => {
    const target = function () {};
    const proxy: object = new Proxy(target, {
      get: (_t, prop) => {
        if (prop === REFERENCE) return ref;
        if (prop === Symbol.toPrimitive) return () => 0;
        if (prop === Symbol.iterator) return function* () {};
        // Not a promise: `await` of a stand-in must not wait forever.
        if (prop === 'then') return undefined;
        if (prop === '__esModule') return true;
        if (typeof prop === 'symbol') return undefined;
        return standIn({ module: ref.module, path: [...ref.path, prop] });
      },
      apply: (_t, _this, args: unknown[]) => {
        calls.push({ name: ref.path.at(-1) ?? '', args });
        return standIn({ module: ref.module, path: [...ref.path, '()'] });
      },
      construct: () => standIn({ module: ref.module, path: [...ref.path, 'new'] }) as object,
      has: () => true,
    });
    references.set(proxy, ref);
    return proxy;
  };

  const exported = new Map<number, Record<string, unknown>>();
  const evaluated: number[] = [];
  const queue: number[] = [started[started.length - 1]];
  const asked = (id: number) => {
    if (!exported.has(id) && !queue.includes(id)) queue.push(id);
    return standIn({ module: id, path: [] });
  };
  const runOne = (id: number) => {
    const defined = factories.get(id);
    const module = { exports: {} as Record<string, unknown> };
    exported.set(id, module.exports);
    evaluated.push(id);
    if (!defined) return;
    // global, require, importDefault, importAll, module, exports, dependencyMap
    const importDefault = (dep: number) => {
      asked(dep);
      return standIn({ module: dep, path: ['default'] });
    };
    try {
      defined.factory(sandbox, asked, importDefault, asked, module, module.exports, defined.deps);
    } catch {
      // A module that trips over a stand-in has asked for its imports already (they come first).
    }
    exported.set(id, module.exports);
  };
  sandbox.__runStart = () => {
    while (queue.length) runOne(queue.shift() as number);
  };
  runInContext('__runStart()', context, { timeout: timeoutMs });

  return {
    evaluated,
    calls,
    referenceOf: (value) => (typeof value === 'function' ? references.get(value) : undefined),
    exportsOf: (id) => exported.get(id),
  };
}

/** What a stand-in argument stands for, read from the module's own exports when it has it. */
export function resolve(run: StartRun, value: unknown): unknown {
  const ref = run.referenceOf(value);
  if (!ref) return value;
  let current: unknown = run.exportsOf(ref.module);
  for (const prop of ref.path) {
    if (current === null || typeof current !== 'object') return undefined;
    current = (current as Record<string, unknown>)[prop];
  }
  return current;
}
