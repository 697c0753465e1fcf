import { groupAppointmentsByDate } from './appointmentGroups';

describe('groupAppointmentsByDate', () => {
  const a = (id: string, start?: string) => ({ id, start });

  test.each([
    ['empty list', [], []],
    [
      'groups in first-seen order, input order within a group',
      [
        a('1', '2024-05-18T09:00:00Z'),
        a('2', '2024-05-17T10:00:00Z'),
        a('3', '2024-05-18T08:00:00Z'),
      ],
      [
        {
          title: '2024-05-18',
          data: [a('1', '2024-05-18T09:00:00Z'), a('3', '2024-05-18T08:00:00Z')],
        },
        { title: '2024-05-17', data: [a('2', '2024-05-17T10:00:00Z')] },
      ],
    ],
    [
      'a start without "T" is its own key; the cut is at the first "T"',
      [a('1', '2024-05-17'), a('2', '2024-05-17T1T2'), a('3', '2024-05-17')],
      [
        {
          title: '2024-05-17',
          data: [a('1', '2024-05-17'), a('2', '2024-05-17T1T2'), a('3', '2024-05-17')],
        },
      ],
    ],
    [
      'a record without start is kept, under the empty title',
      [a('1'), a('2', '2024-05-17T10:00:00Z')],
      [
        { title: '', data: [a('1')] },
        { title: '2024-05-17', data: [a('2', '2024-05-17T10:00:00Z')] },
      ],
    ],
  ])('%s', (_name, input, expected) => {
    expect(groupAppointmentsByDate(input)).toEqual(expected);
  });
});
