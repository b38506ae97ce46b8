// Where a function spends its time, from V8's sampling CPU profiler: self time by function, most first.
import { Session } from 'node:inspector/promises';

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
  readonly hitCount?: number;
  readonly children?: readonly number[];
}

/** The share of `work`'s samples spent in each function itself (not in what it calls), by caller. */
export async function selfTimes(work: () => void): Promise<{ where: string; share: number }[]> {
  const session = new Session();
  session.connect();
  try {
    await session.post('Profiler.enable');
    await session.post('Profiler.setSamplingInterval', { interval: 50 });
    await session.post('Profiler.start');
    work();
    const { profile } = (await session.post('Profiler.stop')) as unknown as {
      profile: { nodes: readonly ProfileNode[] };
    };
    await session.post('Profiler.disable');
    const caller = new Map<number, ProfileNode>();
    for (const node of profile.nodes) for (const c of node.children ?? []) caller.set(c, node);
    const name = (node: ProfileNode | undefined): string => node?.callFrame.functionName || '(anonymous)';
    const byName = new Map<string, number>();
    let all = 0;
    for (const node of profile.nodes) {
      const hits = node.hitCount ?? 0;
      if (hits === 0) continue;
      const file = node.callFrame.url.replace(/^.*\/(src|bench)\//, '$1/');
      const where = `${name(node)} ${file} (from ${name(caller.get(node.id))})`;
      byName.set(where, (byName.get(where) ?? 0) + hits);
      all += hits;
    }
    return [...byName]
      .map(([where, hits]) => ({ where, share: hits / all }))
      .sort((a, b) => b.share - a.share);
  } finally {
    session.disconnect();
  }
}
