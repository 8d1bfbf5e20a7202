// The check an address passes before any form sends it: the identity service would refuse
// it anyway, or (the emulator) accept an address no mail can reach.
const ADDRESS = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/**
 * The address to send, without the spaces a phone's keyboard leaves around it, or why it
 * cannot be sent.
 */
export function checkAddress(typed: string): { address: string } | { problem: string } {
  const address = typed.trim();
  if (address === '') return { problem: 'Enter your email address.' };
  if (!ADDRESS.test(address)) return { problem: 'Invalid email.' };
  return { address };
}
