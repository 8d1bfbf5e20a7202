// Where an answer comes from: the configured chat model, or the built-in engine when there
// is none, when it fails or times out, or when safe mode refuses the message.
import type { Logger } from '../http/instance';
import { blockedInSafeMode } from '../media/safety';
import { rebuild, type Memory, type Turn } from './memory';
import { ChatModelError, modelReply, type ChatModelSettings } from './model';
import { composeReply, exchange, MEMORY, type Answer } from './reply';
import { read } from './understand';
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

export async function answer(
  { chatModel, log }: { chatModel: ChatModelSettings | null; log: Logger },
  request: AnswerRequest,
): Promise<Answer> {
  const { persona, message, memory, safe, replacing } = request;
  const history = request.history.slice(-MEMORY);
  const builtIn = () => composeReply(persona, history, message, { safe, memory, replacing });
  if (chatModel === null || (safe && blockedInSafeMode(message))) return builtIn();
  try {
    const text = await modelReply(chatModel, persona, history, message, memory);
    if (text === replacing) throw new ChatModelError('the same answer again');
    if (safe && blockedInSafeMode(text))
      throw new ChatModelError('an answer that safe mode withholds');
    // The model's words, remembered like the engine's: the message's facts, its sentences.
    return exchange(read(message), memory ?? rebuild(history), text, []);
  } catch (error) {
    if (!(error instanceof ChatModelError)) throw error;
    log(`chat model: ${error.message}; the built-in engine answered`);
    return builtIn();
  }
}
