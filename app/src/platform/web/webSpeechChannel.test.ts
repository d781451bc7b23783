/*
 * Tests the speech bridge with a scripted engine and hand-fired timers, so nothing is spoken and
 * no real time passes. The engine holds utterances until a test finishes the next one, which then
 * fires its end event, its error event or nothing. The recorded timers show the limit given to
 * each utterance and whether it was cleared.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../ports';
import {
  createWebSpeechChannel,
  type SpeechEngineLike,
  type SpeechUtteranceLike,
  type SpeechVoiceLike,
  type WebSpeechDeps,
} from './webSpeechChannel';

/**
 * With 'silent' neither event fires, so only the timer can settle the promise; 'throw' fails
 * inside speak itself.
 */
type Behaviour = 'end' | 'error' | 'silent' | 'throw';

/** A speech engine that queues utterances and finishes each the way the test says. */
class ScriptedEngine implements SpeechEngineLike {
  readonly queue: SpeechUtteranceLike[] = [];
  cancelled = false;
  constructor(
    private readonly behaviour: Behaviour,
    private readonly voices: SpeechVoiceLike[] = [],
  ) {}
  speak(utterance: SpeechUtteranceLike): void {
    if (this.behaviour === 'throw') throw new Error('engine broke');
    this.queue.push(utterance);
  }
  /**
   * Not part of the engine interface the channel sees; it is here so the queue test can show that
   * earlier speech is left alone.
   */
  cancel(): void {
    this.cancelled = true;
  }
  getVoices(): SpeechVoiceLike[] {
    return this.voices;
  }
  finishNext(): void {
    const next = this.queue.shift();
    if (this.behaviour === 'end') next?.onend?.({});
    if (this.behaviour === 'error') next?.onerror?.({});
  }
}

function rig(engine: SpeechEngineLike | undefined) {
  const timers: { ms: number; fire: () => void; cleared: boolean }[] = [];
  const deps: WebSpeechDeps = {
    engine,
    createUtterance: (text) => ({ text, lang: '', voice: null, onend: null, onerror: null }),
    // The callback is only stored. A test runs it by calling fire, and the record doubles as the
    // handle passed to clearTimer.
    setTimer: (fire, ms) => {
      const timer = { ms, fire, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearTimer: (handle) => {
      (handle as { cleared: boolean }).cleared = true;
    },
  };
  return { channel: createWebSpeechChannel(deps), timers };
}

const speak = (text: string, language = 'en-IN') => ({ text, flush: false, language });

describe('web speech channel', () => {
  it.each([
    ['end', true],
    ['error', false],
  ] as const)('resolves when the utterance fires %s', async (behaviour, result) => {
    const engine = new ScriptedEngine(behaviour);
    const { channel, timers } = rig(engine);
    const pending = channel.invokeMethod('speak', speak('Order up'));
    // invokeMethod hands the utterance to the engine synchronously, so it is already in the queue
    // here.
    engine.finishNext();
    await expect(pending).resolves.toBe(result);
    expect(timers[0]?.cleared).toBe(true);
  });

  it('resolves after a limit that grows with the text when the engine never answers', async () => {
    const engine = new ScriptedEngine('silent');
    const { channel, timers } = rig(engine);
    const short = channel.invokeMethod('speak', speak('Hi'));
    const long = channel.invokeMethod('speak', speak('x'.repeat(200)));
    // The limit is 3000 ms plus 150 ms for each pending character. "Hi" gets 3300; the second text
    // counts those 2 characters too, so 202 give 33300, well above the 23300 required here.
    expect(timers[1]!.ms).toBeGreaterThan(timers[0]!.ms + 200 * 100);
    timers.forEach((t) => t.fire());
    await expect(Promise.all([short, long])).resolves.toEqual([false, false]);
  });

  it('queues behind earlier speech without cancelling it, in the requested language and voice', async () => {
    // The underscore form must still match the requested hi-IN, since both tags are normalised to
    // hi-in before they are compared.
    const hindi = { lang: 'hi_IN' };
    const engine = new ScriptedEngine('end', [{ lang: 'en-US' }, hindi]);
    const { channel } = rig(engine);
    const first = channel.invokeMethod('speak', speak('one', 'en-IN'));
    const second = channel.invokeMethod('speak', speak('two', 'hi-IN'));
    expect(engine.queue.map((u) => [u.text, u.lang])).toEqual([
      ['one', 'en-IN'],
      ['two', 'hi-IN'],
    ]);
    // Only a full tag match selects a voice. en-US does not serve en-IN, so the voice stays null
    // and the language alone is set.
    expect(engine.queue[0]?.voice).toBeNull();
    expect(engine.queue[1]?.voice).toBe(hindi);
    expect(engine.cancelled).toBe(false);
    // Each call finishes the oldest utterance, so two are needed to settle both promises.
    engine.finishNext();
    engine.finishNext();
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
  });

  it('resolves at once when the engine throws', async () => {
    const { channel } = rig(new ScriptedEngine('throw'));
    // An engine that throws counts as not spoken, so the caller gets false without waiting for the
    // timer, unlike a missing engine, which rejects.
    await expect(channel.invokeMethod('speak', speak('Hi'))).resolves.toBe(false);
  });

  it('rejects with a platform error without an engine or for another method', async () => {
    await expect(rig(undefined).channel.invokeMethod('speak', speak('Hi'))).rejects.toBeInstanceOf(
      PlatformException,
    );
    await expect(rig(new ScriptedEngine('end')).channel.invokeMethod('stop')).rejects.toBeInstanceOf(
      PlatformException,
    );
  });
});
