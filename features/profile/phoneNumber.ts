export const MAX_PHONE_DIGITS = 15;

/**
 * The phone field's next value: the digits of the change, or the previous value when the change
 * holds more digits than a phone number can have.
 */
export function nextPhoneNumber(previous: string, changed: string): string {
  const digits = changed.replace(/[^0-9]/g, '');
  return digits.length <= MAX_PHONE_DIGITS ? digits : previous;
}
