// Bytes allocated on the JavaScript heap while a function runs, from V8's sampling heap profiler with
// the samples of objects the collector has already freed kept: what the code allocates, not what stays.
import { Session } from 'node:inspector/promises';

interface SamplingNode {
  readonly selfSize: number;
  readonly children: readonly SamplingNode[];
}

function total(node: SamplingNode): number {
  let sum = node.selfSize;
  for (const child of node.children) sum += total(child);
  return sum;
}

/** Bytes allocated by `work` (sampled every 128 bytes on average, so small counts are estimates). */
export async function allocatedBytes(work: () => void): Promise<number> {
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
    return total(profile.head);
  } finally {
    session.disconnect();
  }
}
