// A Canvas 2D stand-in for Node tests: records every call and property write in order.
import type { Canvas2D } from '../src/platform/game_framework';

export interface CanvasOp {
  /** Method name, or "set:" + property for a property write. */
  readonly op: string;
  readonly args: readonly unknown[];
  /** Style properties in force when a drawing method was called. */
  readonly state: Readonly<Record<string, unknown>>;
}

export interface RecordingCanvas {
  readonly canvas: Canvas2D;
  readonly ops: CanvasOp[];
  /** The calls of one method, in order. */
  calls(op: string): CanvasOp[];
}

const GRADIENT = { addColorStop: () => undefined };

// Everything else is a property: unset ones read as undefined, as on a fresh object.
const METHODS = new Set([
  'arc',
  'arcTo',
  'beginPath',
  'bezierCurveTo',
  'clearRect',
  'clip',
  'closePath',
  'createConicGradient',
  'createImageData',
  'createLinearGradient',
  'createPattern',
  'createRadialGradient',
  'drawFocusIfNeeded',
  'drawImage',
  'ellipse',
  'fill',
  'fillRect',
  'fillText',
  'getContextAttributes',
  'getImageData',
  'getLineDash',
  'getTransform',
  'isContextLost',
  'isPointInPath',
  'isPointInStroke',
  'lineTo',
  'measureText',
  'moveTo',
  'putImageData',
  'quadraticCurveTo',
  'rect',
  'reset',
  'resetTransform',
  'restore',
  'rotate',
  'roundRect',
  'save',
  'scale',
  'setLineDash',
  'setTransform',
  'stroke',
  'strokeRect',
  'strokeText',
  'transform',
  'translate',
]);

export function recordingCanvas(): RecordingCanvas {
  const ops: CanvasOp[] = [];
  const stack: Record<string, unknown>[] = [];
  let state: Record<string, unknown> = { globalAlpha: 1, lineWidth: 1 };
  const target: Record<string, unknown> = {};
  const proxy = new Proxy(target, {
    get(_t, prop) {
      if (typeof prop !== 'string') return undefined;
      if (!METHODS.has(prop)) return state[prop];
      return (...args: unknown[]) => {
        ops.push({ op: prop, args, state: { ...state } });
        if (prop === 'save') stack.push({ ...state });
        if (prop === 'restore') state = stack.pop() ?? state;
        if (prop === 'createLinearGradient' || prop === 'createRadialGradient') return GRADIENT;
        if (prop === 'measureText') return { width: String(args[0] ?? '').length * 6 };
        return undefined;
      };
    },
    set(_t, prop, value) {
      if (typeof prop !== 'string') return false;
      state[prop] = value;
      ops.push({ op: `set:${prop}`, args: [value], state: { ...state } });
      return true;
    },
  });
  return {
    canvas: proxy as unknown as Canvas2D,
    ops,
    calls: (op) => ops.filter((o) => o.op === op),
  };
}
