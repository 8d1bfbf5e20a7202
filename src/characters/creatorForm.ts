// The character creator's form: its fields with their starting values, the menus and text
// fields that edit them, the checks before sending, and the body the requests carry.
import type { CharacterForm } from '#/backend/characters';

export type Fields = Omit<CharacterForm, 'model'> & { style: string };

export const START: Fields = {
  style: 'Cinematic',
  prompt: '',
  name: '',
  gender: 'Woman',
  // Ethnicity and sexuality start unchosen: the user says who the character is, we don't guess.
  ethnicity: '',
  age: 18,
  sexuality: '',
  fashion: 'Casual',
  bodyType: 'Medium',
  location: 'Earth',
  occupation: 'Unknown',
  emotions: 1,
  openness: 1,
  personality: 'A kind person.',
  scenario: 'Meeting new people!',
  interests: 'Socialising, Having fun',
};

export type MenuField = 'style' | 'gender' | 'ethnicity' | 'sexuality' | 'fashion' | 'bodyType';

export const MENUS: Record<MenuField, { title: string; choices: string[] }> = {
  style: { title: 'Style', choices: ['Cinematic', 'Anime'] },
  gender: { title: 'Gender', choices: ['Woman', 'Man'] },
  ethnicity: { title: 'Ethnicity', choices: ['Caucasian', 'Black', 'Asian', 'Hispanic'] },
  sexuality: { title: 'Sexuality', choices: ['Straight', 'Gay', 'Lesbian'] },
  fashion: { title: 'Fashion Style', choices: ['Casual', 'Skimpy', 'Conservative', 'Formal'] },
  bodyType: { title: 'Body Type', choices: ['Slim', 'Medium', 'Muscular', 'Curvy'] },
};

export type TextField =
  'prompt' | 'name' | 'location' | 'occupation' | 'personality' | 'scenario' | 'interests';

export const TEXTS: Record<TextField, { label: string; limit: number; area?: boolean }> = {
  prompt: { label: 'Describe Appearance', limit: 300, area: true },
  name: { label: 'Character Name', limit: 30 },
  location: { label: 'Location', limit: 30 },
  occupation: { label: 'Occupation', limit: 30 },
  personality: { label: 'Personality', limit: 300, area: true },
  scenario: { label: 'Scenario', limit: 100 },
  interests: { label: 'Interests', limit: 100 },
};

export const SEXUALITY_REQUIRED = 'Sexuality is required.';

/** The first failed check's message, or null when the form may be sent. */
export function validateCharacter(fields: Fields): string | null {
  if (fields.prompt.trim() === '') return 'Appearance is required.';
  if (fields.name.trim() === '') return 'Name is required.';
  if (fields.gender === '') return 'Gender is required.';
  if (fields.ethnicity === '') return 'Ethnicity is required.';
  if (!fields.age) return 'Age is required.';
  if (fields.style === '') return 'Model is required.';
  // Never guessed, so asked for like the others.
  if (fields.sexuality === '') return SEXUALITY_REQUIRED;
  return null;
}

export function formBody({ style, ...fields }: Fields): CharacterForm {
  return { ...fields, model: style === 'Cinematic' ? 'Real' : style };
}
