// Referral values from incoming links, sent with the account's start. The server takes
// texts of up to 500 characters; a longer one would be refused with the whole request.
export const REFERRAL_MAX_LENGTH = 500;

/** The value if the server can take it, else null. */
export function usableReferral(value: string | null | undefined): string | null {
  return typeof value === 'string' && value !== '' && value.length <= REFERRAL_MAX_LENGTH
    ? value
    : null;
}
