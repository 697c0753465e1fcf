// Properties of the query adapter over anything the API client may do: it never rejects.
import * as fc from 'fast-check';

import { PROPERTY_TIMEOUT_MS } from '@/test/properties';

import { API, type ApiResponse } from './api';
import { customBaseQuery, NO_ERROR_BODY } from './baseQuery';

jest.mock('./api');

const api = jest.mocked(API);

// What the API client may do: answer any pair, reject with anything (even a value that has no
// text form), or throw before its promise exists.
type ClientBehaviour =
  { kind: 'answer'; ok: boolean; body: unknown } | { kind: 'reject' | 'throw'; error: unknown };

const unprintable = fc.constantFrom<unknown>(
  Object.create(null),
  {
    toString() {
      throw new Error('no text');
    },
  },
  Symbol('failure'),
);

const behaviours: fc.Arbitrary<ClientBehaviour> = fc.oneof(
  fc.record({
    kind: fc.constant('answer' as const),
    ok: fc.boolean(),
    body: fc.oneof(fc.jsonValue(), fc.constant(null), fc.constant({})),
  }),
  fc.record({
    kind: fc.constantFrom('reject' as const, 'throw' as const),
    error: fc.oneof(
      fc.string().map((message) => new TypeError(message)),
      fc.anything(),
      unprintable,
    ),
  }),
);

test(
  'customBaseQuery gives a result for anything the API client does, and never rejects',
  async () => {
    await fc.assert(
      fc.asyncProperty(behaviours, async (behaviour) => {
        api.mockReset();
        if (behaviour.kind === 'answer') {
          api.mockResolvedValue([behaviour.ok, behaviour.body] as ApiResponse<never>);
        } else if (behaviour.kind === 'reject') {
          api.mockRejectedValue(behaviour.error);
        } else {
          api.mockImplementation(() => {
            throw behaviour.error;
          });
        }
        const result = (await customBaseQuery(
          { method: 'GET', endpoint: 'doctor/d1/notes' },
          {} as never,
          {},
        )) as { data?: unknown; error?: unknown };
        if (behaviour.kind !== 'answer') {
          expect(Object.keys(result)).toEqual(['error']);
          expect(typeof result.error).toBe('string');
        } else if (behaviour.ok) {
          expect(result).toEqual({ data: behaviour.body });
        } else {
          expect(result).toEqual({ error: behaviour.body || NO_ERROR_BODY });
        }
      }),
      { numRuns: 300 },
    );
  },
  PROPERTY_TIMEOUT_MS,
);
