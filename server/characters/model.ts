// A chat model behind the chat-completions HTTP API (what local model servers and hosted
// services share), for when the operator configures one. The character's fields, its
// scenario and what it remembers make the system prompt; the recent history follows.
import type { Memory, Turn } from './memory';
import { article, listOf, repairMarks, voiceOf, type Persona } from './voice';

export interface ChatModelSettings {
  /** The API base ("http://localhost:11434/v1") or the full …/chat/completions address. */
  url: string;
  model: string;
  key: string | null;
  timeoutMs: number;
  maxTokens: number;
}

/** How many earlier messages the model sees. */
export const MODEL_HISTORY = 16;
/** The longest answer kept, in characters; a longer one is cut at a sentence end. */
export const MODEL_REPLY_MAX = 1200;

type Env = Record<string, string | undefined>;

export function chatModelFrom(env: Env): ChatModelSettings | null {
  const url = env.VELMORA_CHAT_MODEL_URL?.trim();
  if (!url) return null;
  if (!/^https?:\/\/[^\s]+$/.test(url) || !URL.canParse(url))
    throw new Error('VELMORA_CHAT_MODEL_URL must be an http(s) address');
  return {
    url,
    model: env.VELMORA_CHAT_MODEL?.trim() || 'default',
    key: env.VELMORA_CHAT_MODEL_KEY?.trim() || null,
    timeoutMs: 20_000,
    maxTokens: 300,
  };
}

/** Why the model gave no answer: said in the log, never with the key or the user's text. */
export class ChatModelError extends Error {}

const MOODS = ['troubled and vulnerable', 'balanced and calm', 'joyful and bright'];
const OPENNESS = ['modest and slow to open up', 'balanced', 'adventurous and bold'];

export function systemPrompt(persona: Persona, memory: Memory | null): string {
  const v = voiceOf(persona);
  const facts = memory
    ? [
        memory.name ? `Their name is ${memory.name}.` : null,
        memory.job ? `They work as ${memory.job}.` : null,
        memory.likes.length > 0 ? `They like ${listOf(memory.likes)}.` : null,
        memory.places.length > 0 ? `They mentioned ${listOf(memory.places)}.` : null,
        memory.plans.length > 0 ? `They plan to ${listOf(memory.plans)}.` : null,
        memory.topics.length > 0
          ? `Earlier they talked about ${listOf(memory.topics.slice(-3))}.`
          : null,
      ].filter((fact): fact is string => fact !== null)
    : [];
  return [
    `You are ${v.name}, ${v.age}, ${v.job ? `${article(v.job)} ${v.job}` : 'a person'}${v.home ? ` living in ${v.home}` : ''}.`,
    v.nature ? `Personality: ${v.nature}.` : null,
    v.interests.length > 0 ? `Interests: ${listOf(v.interests)}.` : null,
    v.scene ? `Scene: ${v.scene}.` : null,
    `Mood: ${MOODS[v.mood]}. Openness: ${OPENNESS[v.openness]}.`,
    facts.length > 0 ? `What you remember about the user: ${facts.join(' ')}` : null,
    'Stay in character and answer what the user says or asks. Write actions and scenery between asterisks (*like this*) and speech between straight double quotes ("like this"). Keep it under 120 words.',
  ]
    .filter((line): line is string => line !== null)
    .join('\n');
}

const endpoint = (url: string) =>
  /\/chat\/completions\/?$/.test(url) ? url : `${url.replace(/\/+$/, '')}/chat/completions`;

function clipReply(text: string): string {
  if (text.length <= MODEL_REPLY_MAX) return text;
  const cut = text.slice(0, MODEL_REPLY_MAX);
  const end = Math.max(
    cut.lastIndexOf('. '),
    cut.lastIndexOf('! '),
    cut.lastIndexOf('? '),
    cut.lastIndexOf('." '),
  );
  return end > MODEL_REPLY_MAX / 2 ? cut.slice(0, end + 1) : cut;
}

/** The model's answer in the app's marks; throws ChatModelError on any failure. */
export async function modelReply(
  settings: ChatModelSettings,
  persona: Persona,
  history: Turn[],
  message: string,
  memory: Memory | null,
): Promise<string> {
  const body = {
    model: settings.model,
    max_tokens: settings.maxTokens,
    temperature: 0.8,
    messages: [
      { role: 'system', content: systemPrompt(persona, memory) },
      ...history.slice(-MODEL_HISTORY).map(({ role, content }) => ({ role, content })),
      { role: 'user', content: message },
    ],
  };
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (settings.key) headers.Authorization = `Bearer ${settings.key}`;
  let response: Response;
  let reply: unknown;
  try {
    response = await fetch(endpoint(settings.url), {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(settings.timeoutMs),
    });
    reply = response.ok ? await response.json() : null;
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    throw new ChatModelError(
      name === 'TimeoutError'
        ? `no answer within ${settings.timeoutMs} ms`
        : `request failed (${name || 'unknown error'})`,
    );
  }
  if (!response.ok) throw new ChatModelError(`HTTP ${response.status}`);
  const content = (reply as { choices?: { message?: { content?: unknown } }[] } | null)
    ?.choices?.[0]?.message?.content;
  if (typeof content !== 'string') throw new ChatModelError('reply without message text');
  const text = repairMarks(clipReply(content));
  if (text === '') throw new ChatModelError('empty reply');
  return text;
}
