// Where an answer comes from: the configured chat model, or the built-in engine when there
// is none, when it fails or times out, or when safe mode refuses the message.
import type { Logger } from '../http/instance';
import { blockedInSafeMode } from '../media/safety';
import { rebuild, type Memory, type Turn } from './memory';
import { ChatModelError, modelReply, type ChatModelSettings } from './model';
import { answerOf, composeExchange, MEMORY, type Answer, type Exchange } from './reply';
import { read, type Reading } from './understand';
import type { Persona } from './voice';

export interface AnswerRequest {
  persona: Persona;
  /** The conversation before the message, at most MEMORY messages, oldest first. */
  history: Turn[];
  message: string;
  memory: Memory | null;
  safe: boolean;
  /** The answer being regenerated, which the new one must not repeat. */
  replacing?: string;
}

/** A message as read, with the memory it meets: what a model's answer teaches the memory. */
export interface Heard {
  reading: Reading;
  before: Memory;
}

/**
 * Where the built-in engine's work is done: the grammar parsing is slow enough that the
 * platform runs it in its worker pool; in this thread it gives the same results.
 */
export interface Engine {
  compose(request: AnswerRequest): Promise<Exchange>;
  hear(request: Pick<AnswerRequest, 'history' | 'message' | 'memory'>): Promise<Heard>;
}

export const engineHere: Engine = {
  compose: async ({ persona, history, message, memory, safe, replacing }) =>
    composeExchange(persona, history, message, { safe, memory, replacing }),
  hear: async ({ history, message, memory }) => ({
    reading: read(message),
    before: memory ?? rebuild(history),
  }),
};

export async function answer(
  {
    chatModel,
    log,
    engine = engineHere,
  }: { chatModel: ChatModelSettings | null; log: Logger; engine?: Engine },
  request: AnswerRequest,
): Promise<Answer> {
  const { persona, message, memory, safe, replacing } = request;
  const history = request.history.slice(-MEMORY);
  const builtIn = async () =>
    answerOf(await engine.compose({ persona, history, message, memory, safe, replacing }));
  if (chatModel === null || (safe && blockedInSafeMode(message))) return builtIn();
  // The message is read while the model writes: what its answer teaches the memory.
  const heard = engine.hear({ history, message, memory });
  // Read or not, an answer that falls back has no use for it: never an unhandled failure.
  heard.catch(() => {});
  try {
    const text = await modelReply(chatModel, persona, history, message, memory);
    if (text === replacing) throw new ChatModelError('the same answer again');
    if (safe && blockedInSafeMode(text))
      throw new ChatModelError('an answer that safe mode withholds');
    // The model's words, remembered like the engine's: the message's facts, its sentences.
    return answerOf({ text, ...(await heard), templates: [] });
  } catch (error) {
    if (!(error instanceof ChatModelError)) throw error;
    log(`chat model: ${error.message}; the built-in engine answered`);
    return builtIn();
  }
}
