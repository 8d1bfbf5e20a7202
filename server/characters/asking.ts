// What a message asks: the kind of question, a request and its subject, a question about
// the character's own fields or about what the user told, a yes-no question to the character.
import { phrase, reflect } from './words';

/**
 * 'yes-no' also covers a message marked as a question only by its closing question mark (see
 * askOf).
 */
export type Ask = 'who' | 'what' | 'where' | 'when' | 'why' | 'how' | 'yes-no';
export type RequestKind = 'story' | 'advice' | 'teach' | 'describe' | 'recommend';
/** A question about the character's own fields. */
export type AboutCharacter =
  'name' | 'age' | 'job' | 'home' | 'interests' | 'personality' | 'scenario' | 'mood' | 'openness';
/** A question about what the user told earlier. */
export type AboutUser = 'userName' | 'userJob' | 'userLikes' | 'userHome' | 'userPlans' | 'recall';
/**
 * `what` is the thing asked about, without the verb or a leading article, after reflect has been
 * applied.
 */
export type YesNo = { verb: 'have' | 'are' | 'will' | 'favourite'; what: string };

/**
 * Expects text already in lower case, as do the other functions here: the patterns name small
 * letters and have no i flag.
 */
export function yesNoOf(lower: string): YesNo | null {
  // The first pattern that matches wins. The favourite and 'do you have' forms may stand anywhere
  // in the message, the other two only at its start. The capture takes letters and spaces, so it
  // ends at punctuation or after 30 characters.
  const found =
    /\bwhat(?:'s| is| are) your fav(?:ou?rite)? ([\p{L} ]{2,30})/u.exec(lower) ??
    /\bdo you have (?:an? |any )?([\p{L} ]{2,30})/u.exec(lower) ??
    /^(?:so |and )?are you (?:a |an )?([\p{L} ]{2,30})/u.exec(lower) ??
    /^(?:so |and )?(?:will|would) you ([\p{L} ]{2,30})/u.exec(lower);
  if (found === null) return null;
  // The verb is read back from the matched text, as the patterns don't say which of them took
  // part. "what's your favourite film?" gives 'favourite' and 'film'; 'are you afraid of the
  // dark?' gives 'are' and 'afraid of the dark'.
  const verb = /fav/.test(found[0])
    ? 'favourite'
    : /have/.test(found[0])
      ? 'have'
      : /^(so |and )?are/.test(found[0])
        ? 'are'
        : 'will';
  return { verb, what: reflect(found[1].trim()) };
}

export function askOf(lower: string): Ask | null {
  const wh = /^(?:so |and |but |ok,? |okay,? )?(who|what|where|when|why|how)\b/.exec(lower)?.[1];
  // The cast holds because the group lists exactly the members of Ask other than 'yes-no'.
  if (wh !== undefined) return wh as Ask;
  // An opening auxiliary is enough without a question mark, so 'can you sing' counts.
  if (
    /^(?:so |and |but )?(do|does|did|are|is|was|were|can|could|would|will|have|has|should)\b/.test(
      lower,
    )
  )
    return 'yes-no';
  // Catches questions in statement order, such as 'you like jazz?'.
  return /\?\s*$/.test(lower) ? 'yes-no' : null;
}

/**
 * The kinds are tried in turn and their patterns overlap, so order matters: 'tell me about the
 * time you got lost' would also pass the describe test, and is a story only because that comes
 * first.
 */
export function requestOf(lower: string): { kind: RequestKind; subject: string | null } | null {
  const about = (pattern: RegExp) => {
    // The first group that took part: patterns have one group per alternative.
    const found = pattern
      .exec(lower)
      ?.slice(1)
      .find((group) => group !== undefined);
    // A null subject still leaves a valid request: 'tell me a story' has a kind and nothing more.
    return found === undefined ? null : phrase(found);
  };
  if (/\bstor(y|ies)\b|\btell me about (a|the) time\b|\btell me something\b/.test(lower))
    return { kind: 'story', subject: about(/\b(?:about|of|where|when)\s+(.+)/) };
  // The 'how' patterns go first for the subject, so 'show me how to bake bread' yields 'bake
  // bread' from the second group. 'teach me chess' has no 'how' and gets 'chess' from the
  // fallback.
  if (
    /\b(teach|show) me\b|\bhow (do|can|should|would) (i|you|one)\b|\bhow to\b|\bsteps\b/.test(lower)
  )
    return {
      kind: 'teach',
      subject:
        about(/\bhow (?:do|can|should|would) (?:i|you|one) (.+)|\bhow to (.+)/) ??
        about(/\b(?:teach|show) me (?:how to |to |about )?(.+)/),
    };
  // In the 'what should i' form the verb stays in the subject: 'what should i watch tonight'
  // passes 'watch tonight' to phrase.
  if (
    /\b(recommend|suggest)\b|\bwhat should i (read|watch|eat|cook|listen to|see|try)\b/.test(lower)
  )
    return {
      kind: 'recommend',
      subject: about(/\b(?:recommend|suggest)(?: me)?(?: a| an| some)? (.+)|\bwhat should i (.+)/),
    };
  if (
    /\badvice\b|\bwhat should i do\b|\bany tips\b|\bhelp me (decide|with)\b|\bwhat would you do\b/.test(
      lower,
    )
  )
    return { kind: 'advice', subject: about(/\b(?:about|with|on|for|if)\s+(.+)/) };
  if (/\bdescribe\b|\bwhat('s| is) (it|your \w+) like\b|\btell me about (your|the)\b/.test(lower))
    return {
      kind: 'describe',
      subject: about(/\b(?:describe|tell me about)\s+(.+)|what(?:'s| is) (.+) like/),
    };
  return null;
}

export function aboutOf(lower: string): AboutCharacter | AboutUser | null {
  // Narrow rules stand before wide ones: 'do you remember what i like' fits both userLikes and
  // recall, and must reach userLikes first. The job rule's lookahead leaves 'what do you do for
  // fun' to interests.
  const rules: [RegExp, AboutCharacter | AboutUser][] = [
    [/\bwhat('s| is) my name\b|\bwho am i\b|\bremember my name\b|\bknow my name\b/, 'userName'],
    [
      /\b(remember|know|recall) what i (said i )?(like|love|enjoy|told you)|\bwhat do i (like|love|enjoy)\b|\bremember what i like/,
      'userLikes',
    ],
    [/\bwhat do i do\b(?! for fun)|\bwhat('s| is) my (job|work)\b|\bwhere do i work\b/, 'userJob'],
    [/\bwhere do i live\b|\bwhere am i from\b/, 'userHome'],
    [/\bwhat am i (doing|planning)\b|\bremember my plans?\b/, 'userPlans'],
    [/\bdo you remember\b|\bwhat did i (say|tell you)\b/, 'recall'],
    [/\bwhat('s| is) your name\b|\bwho are you\b/, 'name'],
    [/\bhow old\b|\byour age\b/, 'age'],
    [
      /\bwhat do you do(?! for fun| in your free)|\byour (job|work)\b|\bfor a living\b|\bwhere do you work\b|\boccupation\b/,
      'job',
    ],
    [/\bwhere (do you live|are you from|do you come from|is home)\b|\bwhere.* you live\b/, 'home'],
    [
      /\bhobb|\bwhat do you (like|enjoy|love)( doing)?\??$|\bfor fun\b|\byour interests\b|\bfree time\b/,
      'interests',
    ],
    [
      /\bwhat are you like\b|\bdescribe yourself\b|\btell me about yourself\b|\bwhat kind of (person|man|woman)\b/,
      'personality',
    ],
    [/\bwhere are we\b|\bwhat are you doing\b|\bwhat('s| is) (going on|happening)\b/, 'scenario'],
    [
      /^(what'?s up|sup|wassup)\b|\bhow (are|r) (you|u)\b|\bhow('s| is) it going\b|\bhow do you feel\b|\bhow('s| is| was) your (day|night|evening|week)\b/,
      'mood',
    ],
    [/\bare you (shy|adventurous|bold|brave|wild|reserved|quiet|open)\b/, 'openness'],
  ];
  return rules.find(([pattern]) => pattern.test(lower))?.[1] ?? null;
}
