// How character fields read on screen.

/** The text with its first character upper-cased; a missing value reads as nothing. */
export function capitalizeFirstLetter(value: string | undefined): string {
  if (value === undefined || value === '') return '';
  return value.charAt(0).toUpperCase() + value.slice(1);
}
