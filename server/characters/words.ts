// Words of a user's message made ready for an answer: safe inside the app's marks, turned
// to the character's side, cut to a phrase, read as an activity.
import nlp from 'compromise';

/** Words the user's side uses, turned to the character's side: "my dog" → "your dog". */
const REFLECT: Record<string, string> = {
  i: 'you',
  me: 'you',
  my: 'your',
  mine: 'yours',
  myself: 'yourself',
  am: 'are',
  "i'm": "you're",
  "i've": "you've",
  "i'll": "you'll",
  "i'd": "you'd",
  your: 'my',
  yours: 'mine',
  yourself: 'myself',
  "you're": "I'm",
  "you've": "I've",
  you: 'me',
  we: 'you',
  our: 'your',
  us: 'you',
};

/**
 * User text made safe to sit inside a mark: no asterisks, straight quotes or controls, and
 * no braces, which the answers' templates would otherwise fill in.
 */
export function plain(text: string): string {
  return text
    .replace(/[*{}]/g, '')
    .replace(/["“”]/g, "'")
    .replace(/[’‘]/g, "'")
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function reflect(text: string): string {
  return text
    .split(' ')
    .map((word) => {
      const bare = word.toLowerCase().replace(/[^\p{L}']/gu, '');
      const swap = REFLECT[bare];
      return swap === undefined ? word : word.replace(/[\p{L}']+/u, swap);
    })
    .join(' ');
}

/** A phrase cut at the first clause break, without trailing fillers like "too". */
const FILLER_END =
  /\s*\b(too|as well|also|a lot|so much|very much|really|again|lately|anymore|your|my|the|a|an|with|in|on|at|to|of|for|and|or|about)$/i;

export function phrase(text: string, max = 8): string | null {
  let cut = text
    .split(/[.!?,;:…]|\s(?:but|because|and then|and (?:i|you|we|my)|so|though|when|if)\s/i)[0]
    .trim();
  cut = cut.split(/\s+/).slice(0, max).join(' ');
  while (FILLER_END.test(cut)) cut = cut.replace(FILLER_END, '').trim();
  return cut === '' ? null : reflect(cut);
}

/** "to read" → "reading"; "read books" → "reading books"; a noun phrase stays as it is. */
export function asActivity(text: string): string {
  const bare = text.replace(/^to\s+/, '');
  const head = bare.split(' ')[0];
  // Read in a sentence, where a bare word's part of speech is clear.
  if (bare === text && !nlp(`I want to ${bare}`).match(head).has('#Infinitive')) return text;
  const [verb, ...rest] = bare.split(' ');
  const doc = nlp(verb);
  doc.tag('Verb');
  const forms = doc.verbs().conjugate()[0] as { Gerund?: string } | undefined;
  const gerund = forms?.Gerund?.replace(/^is\s+/, '') ?? verb;
  return [gerund, ...rest].join(' ');
}
