/** a mainland mobile number: 11 digits, the first one 1 */
export function isMobile(text: string | null | undefined): boolean {
  return typeof text === 'string' && /^1\d{10}$/.test(text)
}
