import { PlatformException, type MethodChannel } from '../ports';

export const SPEECH_CHANNEL = 'com.norlune.brevika/tts_voice';

/** The parts of the Web Speech API the channel uses. */
export interface SpeechUtteranceLike {
  text: string;
  lang: string;
  voice: SpeechVoiceLike | null;
  onend: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface SpeechVoiceLike {
  lang: string;
}

export interface SpeechEngineLike {
  speak(utterance: SpeechUtteranceLike): void;
  getVoices(): SpeechVoiceLike[];
}

export interface WebSpeechDeps {
  engine: SpeechEngineLike | undefined;
  createUtterance: (text: string) => SpeechUtteranceLike;
  setTimer: (callback: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
}

/** Base allowance plus a generous per-character speaking time. */
const BASE_LIMIT_MS = 3_000;
const PER_CHAR_MS = 150;

const normalizeTag = (tag: string): string => tag.replace(/_/g, '-').toLowerCase();

function browserDeps(): WebSpeechDeps {
  const engine =
    typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : undefined;
  return {
    engine: engine as SpeechEngineLike | undefined,
    createUtterance: (text) => new SpeechSynthesisUtterance(text) as unknown as SpeechUtteranceLike,
    setTimer: (callback, ms) => window.setTimeout(callback, ms),
    clearTimer: (handle) => window.clearTimeout(handle as number),
  };
}

/**
 * The speech bridge in a browser. "speak" queues the text behind any utterance still being spoken
 * (never cancels) and resolves when it ends, fails, or has taken longer than its text could need —
 * engines that never fire an event must not hold up the caller.
 */
export function createWebSpeechChannel(deps: WebSpeechDeps = browserDeps()): MethodChannel {
  // Characters still queued ahead, so a later utterance's limit covers its wait in the queue too.
  let pendingChars = 0;

  return {
    name: SPEECH_CHANNEL,
    invokeMethod(method: string, args?: unknown): Promise<unknown> {
      if (method !== 'speak')
        return Promise.reject(
          new PlatformException('MissingPluginException', `No implementation found for method ${method}`),
        );
      const engine = deps.engine;
      if (!engine)
        return Promise.reject(new PlatformException('UNAVAILABLE', 'Speech synthesis is not available'));
      const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
      const text = typeof map['text'] === 'string' ? map['text'] : '';
      const language = typeof map['language'] === 'string' ? map['language'] : '';
      if (text.trim() === '') return Promise.resolve(false);

      const utterance = deps.createUtterance(text);
      if (language !== '') {
        utterance.lang = language;
        const wanted = normalizeTag(language);
        const voice = engine.getVoices().find((v) => normalizeTag(v.lang) === wanted);
        if (voice) utterance.voice = voice;
      }
      pendingChars += text.length;
      const limitMs = BASE_LIMIT_MS + PER_CHAR_MS * pendingChars;

      return new Promise<unknown>((resolve) => {
        let done = false;
        const finish = (spoken: boolean) => {
          if (done) return;
          done = true;
          pendingChars -= text.length;
          deps.clearTimer(timer);
          resolve(spoken);
        };
        const timer = deps.setTimer(() => finish(false), limitMs);
        utterance.onend = () => finish(true);
        utterance.onerror = () => finish(false);
        try {
          engine.speak(utterance);
        } catch {
          finish(false);
        }
      });
    },
  };
}
