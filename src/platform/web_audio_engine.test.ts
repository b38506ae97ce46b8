/*
 * Drives the audio engine over a fake audio context, so start-up, voice limits and playback
 * positions can be tested without sound or real time. The engine gets its context through the
 * `createContext` option, and the tests reach the same object through the `contexts` list to set
 * its clock and state or look at its sources. The first group covers starting and resuming the
 * context, the second the life of voices once it runs.
 */
import { describe, expect, it } from 'vitest';
import { WebAudioEngine } from './web_audio_engine';

class FakeNode {
  connect(): void {}
  disconnect(): void {}
}

class FakeGain extends FakeNode {
  readonly gain = { value: 1 };
}

/**
 * Neither `start` nor `stop` calls `onended`; a test that needs the ended event fires it by hand,
 * which lets it choose a late moment or leave the event out.
 */
class FakeBufferSource extends FakeNode {
  buffer: { duration: number } | null = null;
  loop = false;
  onended: (() => void) | null = null;
  /**
   * The offset into the sound in seconds, which shows where a resumed voice picks up.
   */
  startedWith: number | undefined;
  stopped = false;
  start(_when: number, offset: number): void {
    this.startedWith = offset;
  }
  stop(): void {
    this.stopped = true;
  }
}

/** 'second': the first resume waits for ever (no gesture yet), a later one starts the context. */
type Resume = 'run' | 'hang' | 'second' | Error;

/** Just enough of an AudioContext: a clock set by hand and nodes that record what they were told. */
class FakeContext {
  state: AudioContextState;
  currentTime = 0;
  readonly destination = new FakeNode();
  readonly sources: FakeBufferSource[] = [];
  resumeCalls = 0;
  constructor(private readonly onResume: Resume) {
    this.state = 'suspended';
  }
  /**
   * The state changes before the promise is returned, so a caller sees a running context without
   * awaiting. A hanging resume gives a promise that does not settle, and an `Error` is passed on
   * as the rejection.
   */
  resume(): Promise<void> {
    this.resumeCalls++;
    if (this.onResume === 'run' || (this.onResume === 'second' && this.resumeCalls > 1)) {
      this.state = 'running';
      return Promise.resolve();
    }
    if (this.onResume === 'hang' || this.onResume === 'second') return new Promise(() => undefined);
    return Promise.reject(this.onResume);
  }
  close(): Promise<void> {
    this.state = 'closed';
    return Promise.resolve();
  }
  createGain(): FakeGain {
    return new FakeGain();
  }
  createBufferSource(): FakeBufferSource {
    const node = new FakeBufferSource();
    this.sources.push(node);
    return node;
  }
  async decodeAudioData(data: ArrayBuffer): Promise<{ duration: number }> {
    // one byte a second, so tests choose a sound's length by its size
    if (data.byteLength === 0) throw new Error('EncodingError');
    return { duration: data.byteLength };
  }
}

/**
 * Builds an engine that has not been started. The short timeout lets the hanging case fail after
 * about 20 ms, and a fresh `EventTarget` as default keeps gestures of one test from reaching
 * another.
 */
function engineWith(onResume: Resume = 'run', gestureTarget = new EventTarget()) {
  const contexts: FakeContext[] = [];
  const engine = new WebAudioEngine({
    startTimeoutMs: 20,
    gestureTarget,
    createContext: () => {
      const context = new FakeContext(onResume);
      contexts.push(context);
      return context as unknown as AudioContext;
    },
  });
  return { engine, contexts };
}

/**
 * Gives a running engine with a voice limit. `sound(4)` loads four bytes, which the fake decoder
 * turns into a sound of four seconds.
 */
async function started(voices = 8) {
  const made = engineWith();
  await made.engine.init();
  made.engine.setMaxActiveVoiceCount(voices);
  const context = made.contexts[0]!;
  const sound = (seconds: number) => made.engine.loadMem(`s${seconds}`, new Uint8Array(seconds));
  return { ...made, context, sound };
}

describe('WebAudioEngine start-up', () => {
  it('creates and resumes one context within the call, even for concurrent starts', async () => {
    const { engine, contexts } = engineWith();
    const first = engine.init();
    const second = engine.init();
    // the resume happened synchronously, inside the caller's input event
    expect(contexts[0]?.resumeCalls).toBe(1);
    await Promise.all([first, second]);
    expect(contexts).toHaveLength(1);
    expect(engine.isInitialized).toBe(true);
  });

  it.each([
    ['a context that never starts', 'hang' as const, 'the audio context did not start (suspended)'],
    ['a refused resume', new Error('NotAllowedError'), 'NotAllowedError'],
  ])('rejects %s and stays uninitialised', async (_, onResume, message) => {
    const { engine, contexts } = engineWith(onResume);
    await expect(engine.init()).rejects.toThrow(message);
    expect(engine.isInitialized).toBe(false);
    // A failed start must also close the context it made, whether the resume timed out or was
    // refused.
    expect(contexts[0]?.state).toBe('closed');
  });

  it('starts a context that the press did not start once the release is a gesture', async () => {
    const target = new EventTarget();
    const { engine, contexts } = engineWith('second', target);
    const init = engine.init();
    // `init` is still pending here, since the first resume hangs; the touch triggers the second
    // resume, which starts the context and lets `init` settle. The repeated touch below must leave
    // the count at 2.
    target.dispatchEvent(new Event('touchend'));
    await init;
    expect(contexts[0]?.state).toBe('running');
    // no longer listening once started
    target.dispatchEvent(new Event('touchend'));
    expect(contexts[0]?.resumeCalls).toBe(2);
  });

  it('rejects where there is no Web Audio', async () => {
    await expect(new WebAudioEngine().init()).rejects.toThrow('Web Audio is not available');
  });

  it('resumes a suspended context when the page becomes visible again', async () => {
    const { engine, contexts } = engineWith();
    await engine.init();
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' }) as unknown as Document;
    const unwatch = engine.watchVisibility(doc);
    // Set by hand, as a platform might suspend the context in the background. The same step after
    // `unwatch` must have no effect, so the context stays suspended.
    contexts[0]!.state = 'suspended';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(contexts[0]?.state).toBe('running');
    unwatch();
    contexts[0]!.state = 'suspended';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(contexts[0]?.state).toBe('suspended');
  });
});

describe('WebAudioEngine voices', () => {
  it('rejects bytes that do not decode', async () => {
    const { engine } = await started();
    await expect(engine.loadMem('bad.wav', new Uint8Array(0))).rejects.toThrow('EncodingError');
  });

  // With a limit of three, `music`, `a` and `b` fill the places. Playing `c` ends `a`, and playing
  // `d` ends `b`, although `music` is older than both.
  it('ends the oldest unprotected voice to make room, never the protected one', async () => {
    const { engine, sound } = await started(3);
    const long = await sound(10);
    const music = engine.play(long, { looping: true });
    engine.setProtectVoice(music, true);
    const a = engine.play(long);
    const b = engine.play(long);
    const c = engine.play(long);
    expect([music, a, b, c].map((h) => engine.isValidVoiceHandle(h))).toEqual([true, false, true, true]);
    const d = engine.play(long);
    expect([music, b, c, d].map((h) => engine.isValidVoiceHandle(h))).toEqual([true, false, true, true]);
  });

  it('counts a one-shot voice that has played out as ended, before its ended event', async () => {
    const { engine, context, sound } = await started(2);
    const short = engine.play(await sound(1));
    const long = engine.play(await sound(5));
    // The one-second voice is over by the clock while its `onended` has not been called. If it
    // still counted, the limit of two would be reached and the next `play` could end `long`, the
    // voice that is still sounding.
    context.currentTime = 1.5;
    expect(engine.isValidVoiceHandle(short)).toBe(false);
    engine.play(await sound(5));
    expect(engine.isValidVoiceHandle(long)).toBe(true);
  });

  it('pauses at the position reached and resumes from there, looping past the end', async () => {
    const { engine, context, sound } = await started();
    const music = engine.play(await sound(4), { looping: true });
    // The four-second loop has wrapped once by 5.5, which leaves position 1.5. The clock then
    // moves to 20 during the pause without changing that, and one second after resuming the
    // position is 2.5.
    context.currentTime = 5.5;
    engine.setPause(music, true);
    expect(context.sources[0]?.stopped).toBe(true);
    context.currentTime = 20;
    expect(engine.position(music)).toBeCloseTo(1.5);
    engine.setPause(music, false);
    // Resuming shows up as a second source node, because a Web Audio buffer source can be started
    // only once.
    expect(context.sources[1]?.startedWith).toBeCloseTo(1.5);
    context.currentTime = 21;
    expect(engine.position(music)).toBeCloseTo(2.5);
    // the old node's late ended event must not end the resumed voice
    context.sources[0]?.onended?.();
    expect(engine.isValidVoiceHandle(music)).toBe(true);
  });

  it('a stopped or naturally ended voice stays invalid', async () => {
    const { engine, context, sound } = await started();
    const s = await sound(3);
    const stopped = engine.play(s);
    const ended = engine.play(s);
    engine.stop(stopped);
    context.sources[1]?.onended?.();
    expect([engine.isValidVoiceHandle(stopped), engine.isValidVoiceHandle(ended)]).toEqual([false, false]);
    // Unpausing a stopped voice must be ignored: the count of two sources below shows that no new
    // node was made for it.
    expect(() => engine.setPause(stopped, false)).not.toThrow();
    expect(context.sources).toHaveLength(2);
  });
});
