// The request shapes of the user pool's public operations, checked as the real service checks
// them before it acts: a member of the wrong JSON type is a SerializationException, a missing
// or malformed one an InvalidParameterException in the service's own wording. Only the members
// of the shape are kept, so that what reaches the emulator is what the real service would read.
import { invalidParameter, serialization } from './serviceError';

type Text = {
  type: 'string';
  required?: boolean;
  min?: number;
  max?: number;
  pattern?: RegExp;
  oneOf?: readonly string[];
};
type Flag = { type: 'boolean'; required?: boolean };
/** A map of texts to texts (AuthParameters, ClientMetadata). */
type TextMap = { type: 'map'; required?: boolean };
/** A list of { Name, Value } attributes. */
type Attributes = { type: 'attributes'; required?: boolean };
type Struct = { type: 'struct'; required?: boolean; fields: Shape };
export type Member = Text | Flag | TextMap | Attributes | Struct;
export type Shape = Readonly<Record<string, Member>>;

export type Body = Record<string, unknown>;

const MAP_ENTRIES = 64;
const MAP_KEY_LENGTH = 128;
const MAP_VALUE_LENGTH = 8192;
const ATTRIBUTES = 64;
const ATTRIBUTE_NAME_LENGTH = 32;
const ATTRIBUTE_VALUE_LENGTH = 2048;

export const AUTH_FLOWS = [
  'USER_SRP_AUTH',
  'REFRESH_TOKEN_AUTH',
  'REFRESH_TOKEN',
  'CUSTOM_AUTH',
  'ADMIN_NO_SRP_AUTH',
  'USER_PASSWORD_AUTH',
  'ADMIN_USER_PASSWORD_AUTH',
  'USER_AUTH',
] as const;

export const CHALLENGE_NAMES = [
  'SMS_MFA',
  'EMAIL_OTP',
  'SOFTWARE_TOKEN_MFA',
  'SELECT_MFA_TYPE',
  'MFA_SETUP',
  'PASSWORD_VERIFIER',
  'CUSTOM_CHALLENGE',
  'SELECT_CHALLENGE',
  'DEVICE_SRP_AUTH',
  'DEVICE_PASSWORD_VERIFIER',
  'ADMIN_NO_SRP_AUTH',
  'NEW_PASSWORD_REQUIRED',
  'SMS_OTP',
  'PASSWORD',
  'WEB_AUTHN',
  'PASSWORD_SRP',
] as const;

const CLIENT_ID: Text = { type: 'string', required: true, min: 1, max: 128, pattern: /^[\w+]+$/ };
const USERNAME: Text = {
  type: 'string',
  required: true,
  min: 1,
  max: 128,
  pattern: /^[\p{L}\p{M}\p{S}\p{N}\p{P}]+$/u,
};
const PASSWORD: Text = { type: 'string', required: true, max: 256, pattern: /^[\S]+.*[\S]+$/ };
const CODE: Text = { type: 'string', required: true, min: 1, max: 2048, pattern: /^[\S]+$/ };
const TOKEN: Text = { type: 'string', required: true, min: 1, max: 8192, pattern: /^[\w.=-]+$/ };
const OPTIONAL_TOKEN: Text = { ...TOKEN, required: false };
const SESSION: Text = { type: 'string', min: 20, max: 2048 };
const SECRET: Text = { type: 'string', min: 1, max: 128 };
const METADATA: TextMap = { type: 'map' };
const ANALYTICS: Struct = {
  type: 'struct',
  fields: { AnalyticsEndpointId: { type: 'string', max: 2048 } },
};
const USER_CONTEXT: Struct = {
  type: 'struct',
  fields: { IpAddress: { type: 'string', max: 2048 }, EncodedData: { type: 'string', max: 8192 } },
};
const MFA_SETTINGS: Struct = {
  type: 'struct',
  fields: { Enabled: { type: 'boolean' }, PreferredMfa: { type: 'boolean' } },
};
const CLIENT_CALL = {
  ClientId: CLIENT_ID,
  ClientMetadata: METADATA,
  SecretHash: SECRET,
  AnalyticsMetadata: ANALYTICS,
  UserContextData: USER_CONTEXT,
};

/** Every operation the proxy serves, with the members the real service reads. */
export const SHAPES = {
  InitiateAuth: {
    AuthFlow: { type: 'string', required: true, oneOf: AUTH_FLOWS },
    AuthParameters: { type: 'map' },
    Session: SESSION,
    ...CLIENT_CALL,
  },
  RespondToAuthChallenge: {
    ChallengeName: { type: 'string', required: true, oneOf: CHALLENGE_NAMES },
    ChallengeResponses: { type: 'map' },
    Session: { ...SESSION, required: true },
    ...CLIENT_CALL,
  },
  GetTokensFromRefreshToken: {
    RefreshToken: TOKEN,
    ClientId: CLIENT_ID,
    ClientSecret: SECRET,
    DeviceKey: { type: 'string', min: 1, max: 55 },
    ClientMetadata: METADATA,
  },
  GlobalSignOut: { AccessToken: TOKEN },
  RevokeToken: { Token: TOKEN, ClientId: CLIENT_ID, ClientSecret: SECRET },
  AssociateSoftwareToken: { AccessToken: OPTIONAL_TOKEN, Session: SESSION },
  VerifySoftwareToken: {
    AccessToken: OPTIONAL_TOKEN,
    Session: SESSION,
    UserCode: { type: 'string', required: true, min: 6, max: 6, pattern: /^[0-9]+$/ },
    FriendlyDeviceName: { type: 'string', max: 131 },
  },
  SetUserMFAPreference: {
    AccessToken: TOKEN,
    SMSMfaSettings: MFA_SETTINGS,
    SoftwareTokenMfaSettings: MFA_SETTINGS,
    EmailMfaSettings: MFA_SETTINGS,
  },
  SignUp: {
    Username: USERNAME,
    Password: PASSWORD,
    UserAttributes: { type: 'attributes' },
    ValidationData: { type: 'attributes' },
    ...CLIENT_CALL,
  },
  ConfirmSignUp: {
    Username: USERNAME,
    ConfirmationCode: CODE,
    ForceAliasCreation: { type: 'boolean' },
    ...CLIENT_CALL,
  },
  ResendConfirmationCode: { Username: USERNAME, ...CLIENT_CALL },
  GetUser: { AccessToken: TOKEN },
  UpdateUserAttributes: {
    AccessToken: TOKEN,
    UserAttributes: { type: 'attributes', required: true },
    ClientMetadata: METADATA,
  },
  ChangePassword: { AccessToken: TOKEN, PreviousPassword: PASSWORD, ProposedPassword: PASSWORD },
  ForgotPassword: { Username: USERNAME, ...CLIENT_CALL },
  ConfirmForgotPassword: {
    Username: USERNAME,
    ConfirmationCode: CODE,
    Password: PASSWORD,
    ...CLIENT_CALL,
  },
} as const satisfies Record<string, Shape>;

export type OperationName = keyof typeof SHAPES;

const memberPath = (path: string, name: string) =>
  `${path}${path ? '.' : ''}${name.slice(0, 1).toLowerCase()}${name.slice(1)}`;

const isObject = (value: unknown): value is Body =>
  !!value && typeof value === 'object' && !Array.isArray(value);

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a structure';
  return `a ${typeof value}`;
}

class Checker {
  readonly problems: string[] = [];

  constructor(private readonly readable: ReadonlySet<string>) {}

  private wrongType(path: string, expected: string, value: unknown): never {
    throw serialization(`Expected ${expected} at '${path}', found ${describe(value)}.`);
  }

  private violates(path: string, constraint: string) {
    this.problems.push(`Value at '${path}' failed to satisfy constraint: ${constraint}`);
  }

  text(rule: Text, value: unknown, path: string): string | undefined {
    if (typeof value !== 'string') return this.wrongType(path, 'a string', value);
    const length = [...value].length;
    if (rule.oneOf && !rule.oneOf.includes(value)) {
      const shown = this.readable.has(path) && length <= 64 ? `'${value}' ` : '';
      this.problems.push(
        `Value ${shown}at '${path}' failed to satisfy constraint: Member must satisfy enum value set: [${rule.oneOf.join(', ')}]`,
      );
      return undefined;
    }
    if (rule.min !== undefined && length < rule.min) {
      this.violates(path, `Member must have length greater than or equal to ${rule.min}`);
    } else if (rule.max !== undefined && length > rule.max) {
      this.violates(path, `Member must have length less than or equal to ${rule.max}`);
    } else if (rule.pattern && !rule.pattern.test(value)) {
      this.violates(path, `Member must satisfy regular expression pattern: ${rule.pattern.source}`);
    }
    return value;
  }

  map(value: unknown, path: string): Record<string, string> {
    if (!isObject(value)) return this.wrongType(path, 'a map', value);
    const entries = Object.entries(value).filter(([, v]) => v !== null);
    if (entries.length > MAP_ENTRIES) {
      this.violates(path, `Member must have at most ${MAP_ENTRIES} entries`);
    }
    // Own keys of a null-prototype record: a key such as `__proto__` stays a plain key.
    const kept = Object.create(null) as Record<string, string>;
    for (const [key, entry] of entries) {
      if (typeof entry !== 'string') this.wrongType(`${path}.${key}`, 'a string', entry);
      if ([...key].length > MAP_KEY_LENGTH || entry.length > MAP_VALUE_LENGTH) {
        this.violates(path, 'Map entries must have keys and values of a bounded length');
      }
      kept[key] = entry;
    }
    return kept;
  }

  attributes(value: unknown, path: string): { Name: string; Value: string }[] {
    if (!Array.isArray(value)) return this.wrongType(path, 'a list', value);
    if (value.length > ATTRIBUTES) {
      this.violates(path, `Member must have length less than or equal to ${ATTRIBUTES}`);
    }
    return value.map((item: unknown, index) => {
      const at = `${path}.${index + 1}.member`;
      if (!isObject(item)) return this.wrongType(at, 'a structure', item);
      const name = item.Name ?? null;
      const text = item.Value ?? null;
      if (name === null)
        this.problems.push(
          `Value null at '${at}.name' failed to satisfy constraint: Member must not be null`,
        );
      const checkedName =
        name === null
          ? ''
          : (this.text(
              { type: 'string', min: 1, max: ATTRIBUTE_NAME_LENGTH, pattern: USERNAME.pattern },
              name,
              `${at}.name`,
            ) ?? '');
      const checkedValue =
        text === null
          ? ''
          : (this.text({ type: 'string', max: ATTRIBUTE_VALUE_LENGTH }, text, `${at}.value`) ?? '');
      return { Name: checkedName, Value: checkedValue };
    });
  }

  struct(shape: Shape, value: unknown, path: string): Body {
    if (!isObject(value)) return this.wrongType(path || 'body', 'a structure', value);
    const kept: Body = {};
    for (const [name, rule] of Object.entries(shape)) {
      const at = memberPath(path, name);
      // The JSON protocol reads a null member as an absent one.
      const member = Object.hasOwn(value, name) ? value[name] : undefined;
      if (member === undefined || member === null) {
        if (rule.required) {
          this.problems.push(
            `Value null at '${at}' failed to satisfy constraint: Member must not be null`,
          );
        }
        continue;
      }
      if (rule.type === 'string') kept[name] = this.text(rule, member, at);
      else if (rule.type === 'boolean') {
        kept[name] = typeof member === 'boolean' ? member : this.wrongType(at, 'a boolean', member);
      } else if (rule.type === 'map') kept[name] = this.map(member, at);
      else if (rule.type === 'attributes') kept[name] = this.attributes(member, at);
      else kept[name] = this.struct(rule.fields, member, at);
    }
    return kept;
  }
}

// Members whose values may be repeated in a refusal; passwords, codes and tokens never are.
const READABLE = new Set(['authFlow', 'challengeName']);

/** The body as the real service reads it, or its refusal. */
export function checkShape(operation: OperationName, body: unknown): Body {
  const checker = new Checker(READABLE);
  const kept = checker.struct(SHAPES[operation], body, '');
  const { problems } = checker;
  if (problems.length) {
    const count = `${problems.length} validation error${problems.length > 1 ? 's' : ''} detected`;
    throw invalidParameter(`${count}: ${problems.join('; ')}`);
  }
  return kept;
}
