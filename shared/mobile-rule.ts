/**
 * The one rule of a mainland mobile number, for the screens' validators and the server's field checks
 * alike: 11 digits starting 13 to 19. Plain TypeScript without imports, so both workspaces load it.
 */
export function isMobileNumber(text: string | number): boolean {
  return /^1[3-9]\d{9}$/.test(String(text));
}
