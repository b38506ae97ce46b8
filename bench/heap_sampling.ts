// Bytes allocated on the JavaScript heap while a function runs, from V8's sampling heap profiler with
// the samples of objects the collector has already freed kept: what the code allocates, not what stays.
import { Session } from 'node:inspector/promises';

interface SamplingNode {
  readonly selfSize: number;
  readonly children: readonly SamplingNode[];
  readonly callFrame: {
    readonly functionName: string;
    readonly url: string;
  };
}

function total(node: SamplingNode): number {
  let sum = node.selfSize;
  for (const child of node.children) sum += total(child);
  return sum;
}

/** Bytes allocated by `work` (sampled every 128 bytes on average, so small counts are estimates). */
export async function allocatedBytes(work: () => void): Promise<number> {
  return total(await sample(work));
}

/** Where `work` allocates: bytes by the function that allocated them and its caller, most first. */
export async function allocationSites(work: () => void): Promise<{ where: string; bytes: number }[]> {
  const sites = new Map<string, number>();
  const name = (node: SamplingNode): string => {
    const f = node.callFrame;
    return `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\/(src|bench)\//, '$1/')}`;
  };
  const walk = (node: SamplingNode, caller: string): void => {
    const here = name(node);
    if (node.selfSize > 0) {
      const where = `${here} (from ${caller})`;
      sites.set(where, (sites.get(where) ?? 0) + node.selfSize);
    }
    for (const child of node.children) walk(child, here.split(' ')[0]!);
  };
  walk(await sample(work), '');
  return [...sites].map(([where, bytes]) => ({ where, bytes })).sort((a, b) => b.bytes - a.bytes);
}

async function sample(work: () => void): Promise<SamplingNode> {
  const session = new Session();
  session.connect();
  try {
    await session.post('HeapProfiler.enable');
    await session.post('HeapProfiler.startSampling', {
      samplingInterval: 128,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    } as never);
    work();
    const { profile } = (await session.post('HeapProfiler.stopSampling')) as unknown as {
      profile: { head: SamplingNode };
    };
    await session.post('HeapProfiler.disable');
    return profile.head;
  } finally {
    session.disconnect();
  }
}
