// A stand-in for the API client in component tests of the notes screens: it answers the notes
// list from a table of records, filtered as the backend filters, and records every request.
import type { ApiRequest, ApiResponse } from '@/services/api';
import { deferred } from '@/test/deferred';

import type { NoteRecord } from '../noteApi';

type Answer = ApiResponse | Error;

export function notesBackend() {
  const requests: ApiRequest[] = [];
  let notes: unknown[] = [];
  const scripted: (Answer | ReturnType<typeof deferred<Answer>>)[] = [];

  const listFor = (request: ApiRequest): unknown[] => {
    const params = request.queryParams ?? {};
    const start = typeof params.start_date === 'string' ? Date.parse(params.start_date) : -Infinity;
    const end = typeof params.end_date === 'string' ? Date.parse(params.end_date) : Infinity;
    const name = typeof params.name === 'string' ? params.name.toLowerCase() : '';
    const limit = typeof params.limit === 'number' ? params.limit : Infinity;
    return notes
      .filter((note) => {
        const record = (note ?? {}) as NoteRecord;
        const created = Date.parse(String(record.create_time));
        const inRange = Number.isNaN(created) || (created >= start && created <= end);
        return (
          inRange &&
          String(record.name ?? '')
            .toLowerCase()
            .includes(name)
        );
      })
      .slice(0, limit);
  };

  async function answer(request: ApiRequest): Promise<ApiResponse<never>> {
    requests.push(request);
    const next = scripted.shift();
    const outcome: Answer =
      next === undefined ? [true, listFor(request)] : 'promise' in next ? await next.promise : next;
    if (outcome instanceof Error) throw outcome;
    return outcome as ApiResponse<never>;
  }

  return {
    answer,
    requests,
    /** The records the backend holds; any value, so that bad records can be served too. */
    setNotes(records: unknown[]) {
      notes = records;
    },
    /** The next answer, instead of the table's. */
    answerNext(outcome: Answer) {
      scripted.push(outcome);
    },
    /** Holds the next answer until the test settles it. */
    holdNext() {
      const held = deferred<Answer>();
      scripted.push(held);
      return held;
    },
    reset() {
      requests.length = 0;
      notes = [];
      scripted.length = 0;
    },
  };
}
