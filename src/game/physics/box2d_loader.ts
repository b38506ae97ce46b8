// Loading the rigid-body engine's module, in the browser or in Node, with its clock import made free.

import type Box2DFactory from 'box2d3-wasm';

export type Engine = Awaited<ReturnType<typeof Box2DFactory>>;
export type EngineVec2 = InstanceType<Engine['b2Vec2']>;
export type EngineRot = InstanceType<Engine['b2Rot']>;
export type EngineFilter = ReturnType<Engine['b2Shape_GetFilter']>;
export type EngineMaterial = ReturnType<Engine['b2DefaultSurfaceMaterial']>;

const COMPAT_DIR = 'box2d3-wasm/build/dist/es/compat/';

interface NodeProcess {
  versions?: { node?: string };
  cwd?(): string;
}

function nodeProcess(): NodeProcess | undefined {
  const proc = (globalThis as { process?: NodeProcess }).process;
  return proc?.versions?.node ? proc : undefined;
}

// The engine's profiling timers read the clock about fifty times a step, each through JavaScript and
// `performance.now()` and with a BigInt made for every call: more than half of the step. Unless the
// engine's profile is asked for, its clock import is a one-instruction WebAssembly function that
// answers at once without leaving WebAssembly; the timers then read whatever the stack held. Nothing
// but the profile reads that clock, so the simulation is the same either way.
let realClock = false;
let started = false;

/**
 * Gives the engine its real clock, for reading its step profile; must come before `initBox2D`, and
 * holds for the life of the page or process.
 */
export function useEngineProfiling(): void {
  if (started) throw new Error('useEngineProfiling must come before initBox2D');
  realClock = true;
}

// (i32, i64, i32) → i32 { return 0 }, exported as "c".
const FREE_CLOCK = new Uint8Array([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00, 0x01, 0x08, 0x01, 0x60, 0x03, 0x7f, 0x7e, 0x7f, 0x01, 0x7f,
  0x03, 0x02, 0x01, 0x00, 0x07, 0x05, 0x01, 0x01, 0x63, 0x00, 0x00, 0x0a, 0x06, 0x01, 0x04, 0x00, 0x41, 0x00,
  0x0b,
]);

type WasmImports = Record<string, Record<string, unknown>>;

function readLeb(bytes: Uint8Array, at: { i: number }): number {
  let result = 0;
  let shift = 0;
  let byte: number;
  do {
    byte = bytes[at.i++]!;
    result += (byte & 0x7f) * 2 ** shift;
    shift += 7;
  } while (byte & 0x80);
  return result;
}

/**
 * Names of the module's function imports with the WASI clock's signature (i32, i64, i32) → i32, as
 * "module/name". Import names are minified in the engine build, so the clock is found by its type.
 */
export function clockImports(bytes: Uint8Array): string[] {
  const at = { i: 8 };
  const types: string[] = [];
  const found: string[] = [];
  const name = (): string => {
    const n = readLeb(bytes, at);
    const text = new TextDecoder().decode(bytes.subarray(at.i, at.i + n));
    at.i += n;
    return text;
  };
  const limits = (): void => {
    const flags = bytes[at.i++]!;
    readLeb(bytes, at);
    if (flags & 1) readLeb(bytes, at);
  };
  while (at.i < bytes.length) {
    const id = bytes[at.i++]!;
    const size = readLeb(bytes, at);
    const end = at.i + size;
    if (id === 1) {
      for (let n = readLeb(bytes, at); n > 0; n--) {
        at.i++; // 0x60: a function type
        const params = Array.from(bytes.subarray(at.i + 1, at.i + 1 + bytes[at.i]!));
        at.i += 1 + params.length;
        const results = Array.from(bytes.subarray(at.i + 1, at.i + 1 + bytes[at.i]!));
        at.i += 1 + results.length;
        types.push(`${params.join(',')}>${results.join(',')}`);
      }
    } else if (id === 2) {
      for (let n = readLeb(bytes, at); n > 0; n--) {
        const module = name();
        const field = name();
        const kind = bytes[at.i++]!;
        if (kind === 0 && types[readLeb(bytes, at)] === '127,126,127>127') found.push(`${module}/${field}`);
        else if (kind === 1) {
          at.i++;
          limits();
        } else if (kind === 2) limits();
        else if (kind === 3) at.i += 2;
      }
      return found;
    }
    at.i = end;
  }
  return found;
}

/** Instantiates the engine's module, its clock import replaced unless the real one is wanted. */
async function instantiate(
  bytes: Uint8Array,
  imports: WasmImports,
): Promise<WebAssembly.WebAssemblyInstantiatedSource> {
  const clocks = clockImports(bytes);
  if (!realClock && clocks.length === 1) {
    const [module, field] = clocks[0]!.split('/') as [string, string];
    const free = new WebAssembly.Instance(new WebAssembly.Module(FREE_CLOCK)).exports.c;
    imports = { ...imports, [module]: { ...imports[module], [field]: free } };
  }
  return WebAssembly.instantiate(bytes, imports as WebAssembly.Imports);
}

type Factory = typeof Box2DFactory;

/** Runs the engine's factory with the clock hook, reading the module's bytes through `wasmBytes`. */
function withClockHook(factory: Factory, wasmBytes: () => Promise<Uint8Array>): Promise<Engine> {
  return new Promise<Engine>((resolve, reject) => {
    const options = {
      pthreadCount: 0,
      instantiateWasm(
        imports: WasmImports,
        done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
      ) {
        wasmBytes()
          .then((bytes) => instantiate(bytes, imports))
          .then((s) => done(s.instance, s.module), reject);
        return {};
      },
    };
    (factory as (o: typeof options) => Promise<Engine>)(options).then(resolve, reject);
  });
}

/** Loads and instantiates the engine's module; `initBox2D` calls it once. */
export async function loadEngine(): Promise<Engine> {
  started = true;
  const proc = nodeProcess();
  if (!proc) {
    // Only the single-threaded flavour is shipped: the threaded one needs a cross-origin-isolated page.
    // @ts-expect-error: the package types this file under another name.
    const mod = await import('../../../node_modules/box2d3-wasm/build/dist/es/compat/Box2D.compat.mjs');
    const factory = (mod as { default: Factory }).default;
    const url = new URL(
      '../../../node_modules/box2d3-wasm/build/dist/es/compat/Box2D.compat.wasm',
      import.meta.url,
    );
    return withClockHook(factory, async () => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`engine module: HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    });
  }
  // In Node the single-threaded flavour is reachable only by file URL (the package's exports hide it),
  // and without pthreadCount 0 it would start worker threads.
  const candidates = [
    new URL(['..', '..', '..', 'node_modules', COMPAT_DIR].join('/'), import.meta.url).href,
  ];
  if (proc.cwd) candidates.push(`file://${proc.cwd()}/node_modules/${COMPAT_DIR}`);
  const fs = 'node:fs/promises';
  const { readFile } = (await import(/* @vite-ignore */ fs)) as {
    readFile(path: URL): Promise<Uint8Array>;
  };
  let lastError: unknown;
  for (const dir of candidates) {
    try {
      const mod = (await import(/* @vite-ignore */ `${dir}Box2D.compat.mjs`)) as { default: Factory };
      return await withClockHook(mod.default, async () => readFile(new URL(`${dir}Box2D.compat.wasm`)));
    } catch (error) {
      lastError = error;
    }
  }
  throw new Error(`Box2D engine could not be loaded: ${String(lastError)}`);
}
