/** The failure name an identity-provider error carries, or '' for anything else. */
export function errorCode(error: unknown): string {
  // typeof null is 'object', so null needs its own check before the property is read.
  if (typeof error !== 'object' || error === null) return '';
  const code = (error as { code?: unknown }).code;
  // A code that is not a string, such as the number 42, also gives ''.
  return typeof code === 'string' ? code : '';
}

/**
 * Reads one named text property under the same rules as errorCode, so callers can use the result
 * as a string without further checks.
 */
function textField(error: unknown, field: 'message' | 'description'): string {
  if (typeof error !== 'object' || error === null) return '';
  const value = (error as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : '';
}

export const errorMessage = (error: unknown): string => textField(error, 'message');
export const errorDescription = (error: unknown): string => textField(error, 'description');
