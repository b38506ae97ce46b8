// The physics engine's JavaScript glue builds its binding functions from strings (`Function(...)`),
// which a content policy without 'unsafe-eval' forbids. The package ships no other build, so the
// build swaps the two generators for closures that do the same work without compiling code. Each
// swap matches the glue's text exactly: a new engine release that changes it fails the build instead
// of shipping a page the policy would stop.
import type { Plugin } from 'vite';

/** A replaced region of the glue: from `start` up to (not including) `end`. */
interface Swap {
  readonly start: string;
  readonly end: string;
  readonly replacement: string;
}

// Same contract as the generated invoker: wire `this` and each argument, call the C++ invoker with the
// target function first, run the destructors the wire types ask for, and unwire the result.
const JS_INVOKER = `function createJsInvoker(argTypes, isClassMethodFunc, returns, isAsync) {
  var needsDestructorStack = usesDestructorStack(argTypes);
  var argCount = argTypes.length - 2;
  var first = isClassMethodFunc ? 2 : 1;
  return (humanName, throwBindingError, invoker, fn, runDestructors, fromRetWire, toClassParamWire, ...rest) => {
    var toArgWire = rest.slice(0, argCount);
    var dtorSlots = [];
    var dtorFns = [];
    if (!needsDestructorStack) {
      var k = argCount;
      for (var i = isClassMethodFunc ? 1 : 2; i < argTypes.length; ++i) {
        if (argTypes[i].destructorFunction !== null) {
          dtorSlots.push(i === 1 ? 1 : first + i - 2);
          dtorFns.push(rest[k++]);
        }
      }
    }
    return function (...args) {
      var destructors = needsDestructorStack ? [] : null;
      var wired = new Array(first + argCount);
      wired[0] = fn;
      if (isClassMethodFunc) wired[1] = toClassParamWire(destructors, this);
      for (var i = 0; i < argCount; ++i) wired[first + i] = toArgWire[i](destructors, args[i]);
      var rv = invoker(...wired);
      if (needsDestructorStack) runDestructors(destructors);
      else for (var j = 0; j < dtorSlots.length; ++j) dtorFns[j](wired[dtorSlots[j]]);
      if (returns) return fromRetWire(rv);
    };
  };
}
`;

// Calls from C++ into JavaScript values: kind 0 calls the value, 1 calls a method of it, 2 constructs
// it, 3 passes the (last) argument through.
const EMVAL_INVOKER = `var __emval_create_invoker = (argCount, argTypesPtr, kind) => {
  var GenericWireTypeSize = 8;
  var [retType, ...argTypes] = emval_lookupTypes(argCount, argTypesPtr);
  var toReturnWire = retType.toWireType.bind(retType);
  var argFromPtr = argTypes.map(type => type.readValueFromPointer.bind(type));
  var invokerFunction = function (handle, methodName, destructorsRef, args) {
    var target = kind === 3 ? undefined : Emval.toValue(handle);
    var name = kind === 1 ? getStringOrSymbol(methodName) : undefined;
    var values = argFromPtr.map((read, i) => read(args + i * GenericWireTypeSize));
    var rv;
    if (kind === 0) rv = target(...values);
    else if (kind === 1) rv = target[name](...values);
    else if (kind === 2) rv = new target(...values);
    else rv = values[values.length - 1];
    if (!retType.isVoid) return emval_returnValue(toReturnWire, destructorsRef, rv);
  };
  var functionName = \`methodCaller<(\${argTypes.map(t => t.name)}) => \${retType.name}>\`;
  return emval_addMethodCaller(createNamedFunction(functionName, invokerFunction));
};
`;

const SWAPS: readonly Swap[] = [
  { start: 'function createJsInvoker(', end: '\nfunction craftInvokerFunction(', replacement: JS_INVOKER },
  { start: 'var __emval_create_invoker = ', end: '\nvar __emval_get_global = ', replacement: EMVAL_INVOKER },
];

/** Code built from strings at run time: `Function(...)`, `new Function(...)` or `eval(...)`. */
const EVAL = /(?<![\w$.])(?:Function|eval)\s*\(/;

/** True when `source` still builds code from strings. */
export function buildsCodeFromStrings(source: string): boolean {
  return EVAL.test(source);
}

/** The engine glue with its code generators replaced; throws when the glue is not the one expected. */
export function withoutEval(source: string, name = 'engine glue'): string {
  let out = source;
  for (const swap of SWAPS) {
    const start = out.indexOf(swap.start);
    const end = start < 0 ? -1 : out.indexOf(swap.end, start);
    if (start < 0 || end < 0 || out.indexOf(swap.start, start + 1) >= 0) {
      throw new Error(
        `${name}: cannot find the one "${swap.start.trim()}" to replace; the engine's glue changed`,
      );
    }
    out = out.slice(0, start) + swap.replacement + out.slice(end);
  }
  if (buildsCodeFromStrings(out)) throw new Error(`${name}: still builds code from strings after the swap`);
  return out;
}

const GLUE = /[\\/]box2d3-wasm[\\/]build[\\/]dist[\\/]es[\\/][^\\/]+[\\/]Box2D\.[^\\/]+\.mjs$/;

/**
 * Applies `withoutEval` to the engine's glue in the bundle, then refuses a build whose scripts still
 * build code from strings.
 */
export function engineWithoutEval(): Plugin {
  return {
    name: 'vantor-engine-without-eval',
    apply: 'build',
    transform(code, id) {
      const path = id.split('?')[0] ?? id;
      if (!GLUE.test(path)) return null;
      return { code: withoutEval(code, path), map: null };
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (!/\.m?js$/.test(file.fileName)) continue;
        const code =
          file.type === 'chunk'
            ? file.code
            : typeof file.source === 'string'
              ? file.source
              : new TextDecoder().decode(file.source);
        if (buildsCodeFromStrings(code)) {
          this.error(`${file.fileName} builds code from strings, which the page's content policy forbids`);
        }
      }
    },
  };
}

/**
 * The development server hands out the engine's glue untouched (and injects its own scripts and
 * styles), so the page's content policy is left out there; the built page keeps it.
 */
export function noPolicyInDevelopment(): Plugin {
  return {
    name: 'vantor-no-policy-in-development',
    apply: 'serve',
    transformIndexHtml(html) {
      return html.replace(/\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i, '');
    },
  };
}
