// Words a prompt may not use while the account's safe mode is on.
const BLOCKED = new Set([
  'nude',
  'nudes',
  'nudity',
  'naked',
  'nsfw',
  'porn',
  'porno',
  'pornographic',
  'hentai',
  'explicit',
  'topless',
  'erotic',
  'sex',
  'sexual',
  'gore',
  'gory',
]);

export function blockedInSafeMode(...texts: string[]): boolean {
  return texts.some((text) =>
    (text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).some((word) => BLOCKED.has(word)),
  );
}
