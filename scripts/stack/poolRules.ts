// What the user pool itself requires of a request's values, past its shape: the password
// policy, addresses as user names, and which attributes an app client may write.
import { invalidParameter, notAuthorized, ServiceError } from './serviceError';

export interface PasswordPolicy {
  MinimumLength: number;
  RequireUppercase: boolean;
  RequireLowercase: boolean;
  RequireNumbers: boolean;
  RequireSymbols: boolean;
}

/** The real service's default policy, which the stack's pool is made with. */
export const PASSWORD_POLICY: PasswordPolicy = {
  MinimumLength: 8,
  RequireUppercase: true,
  RequireLowercase: true,
  RequireNumbers: true,
  RequireSymbols: true,
};

// The characters the real service counts as symbols.
const SYMBOL = /[\^$*.[\]{}()?"!@#%&/\\,><':;|_~`=+-]/;

const invalidPassword = (reason: string) =>
  new ServiceError(
    400,
    'InvalidPasswordException',
    `Password did not conform with policy: ${reason}`,
  );

export function checkPassword(password: string, policy: PasswordPolicy = PASSWORD_POLICY): void {
  if ([...password].length < policy.MinimumLength)
    throw invalidPassword('Password not long enough');
  if (policy.RequireUppercase && !/\p{Lu}/u.test(password)) {
    throw invalidPassword('Password must have uppercase characters');
  }
  if (policy.RequireLowercase && !/\p{Ll}/u.test(password)) {
    throw invalidPassword('Password must have lowercase characters');
  }
  if (policy.RequireNumbers && !/[0-9]/.test(password)) {
    throw invalidPassword('Password must have numeric characters');
  }
  if (policy.RequireSymbols && !SYMBOL.test(password)) {
    throw invalidPassword('Password must have symbol characters');
  }
}

// One address: a dot-atom local part (no leading, trailing or doubled dot, no slashes) and a
// domain of at least two labels.
const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+=?^_`{|}~-]+)*$/;
const DOMAIN = /^(?=.{1,253}$)([A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;

export function isEmailAddress(text: string): boolean {
  const at = text.lastIndexOf('@');
  if (at < 1 || at > 64) return false;
  return LOCAL_PART.test(text.slice(0, at)) && DOMAIN.test(text.slice(at + 1));
}

/** The pool takes addresses as user names, and only addresses. */
export function checkUsernameIsEmail(username: string): void {
  if (!isEmailAddress(username)) throw invalidParameter('Username should be an email.');
}

const STANDARD_ATTRIBUTES = new Set([
  'address',
  'birthdate',
  'email',
  'family_name',
  'gender',
  'given_name',
  'locale',
  'middle_name',
  'name',
  'nickname',
  'phone_number',
  'picture',
  'preferred_username',
  'profile',
  'updated_at',
  'website',
  'zoneinfo',
]);

// Set by the pool alone; an app client may read them, never write them.
const POOL_ATTRIBUTES = new Set(['sub', 'email_verified', 'phone_number_verified', 'identities']);

export type Attribute = { Name: string; Value: string };

/** Attributes an app client may write, in a pool with the given custom attributes. */
export function checkWritableAttributes(
  attributes: readonly Attribute[],
  customAttributes: readonly string[],
): void {
  for (const { Name, Value } of attributes) {
    if (POOL_ATTRIBUTES.has(Name) || Name.startsWith('cognito:')) {
      throw notAuthorized('A client attempted to write unauthorized attribute');
    }
    const known =
      STANDARD_ATTRIBUTES.has(Name) ||
      (Name.startsWith('custom:') && customAttributes.includes(Name.slice('custom:'.length)));
    if (!known) {
      throw invalidParameter(
        `Attributes did not conform to the schema: Type for attribute {${Name}} could not be determined`,
      );
    }
    if (Name === 'email' && !isEmailAddress(Value)) {
      throw invalidParameter('Invalid email address format.');
    }
  }
}
