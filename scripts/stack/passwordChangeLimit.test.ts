import {
  LIMIT_EXCEEDED,
  limitPasswordChanges,
  type PasswordChangeAnswer,
} from './passwordChangeLimit';

const token = (claims: Record<string, unknown>) =>
  ['h', Buffer.from(JSON.stringify(claims)).toString('base64url'), 's'].join('.');

const answer = (status: number, body: unknown): PasswordChangeAnswer => ({
  status,
  contentType: 'application/x-amz-json-1.1',
  body: Buffer.from(JSON.stringify(body)),
});

const WRONG = answer(400, { __type: 'NotAuthorizedException', message: 'Incorrect' });
const OK = answer(200, {});

function setup(attempts = 3, windowMs = 1000) {
  let time = 0;
  const upstream = jest.fn(async (call: { body: Record<string, unknown> }) =>
    call.body.PreviousPassword === 'right' ? OK : WRONG,
  );
  const limited = limitPasswordChanges(upstream, answer, {
    attempts,
    windowMs,
    now: () => time,
  });
  const send = async (user: string, previous: string) => {
    const reply = await limited({
      body: { AccessToken: token({ sub: user }), PreviousPassword: previous },
    });
    return JSON.parse(reply.body.toString()).__type ?? 'ok';
  };
  return { upstream, send, advance: (ms: number) => (time += ms) };
}

test('after the allowed wrong passwords, the next change is refused without reaching the pool', async () => {
  const { send, upstream } = setup();
  for (let i = 0; i < 3; i += 1)
    await expect(send('ann', 'wrong')).resolves.toBe('NotAuthorizedException');
  await expect(send('ann', 'right')).resolves.toBe(LIMIT_EXCEEDED.__type);
  expect(upstream).toHaveBeenCalledTimes(3);
  // Another user is not held back.
  await expect(send('bob', 'right')).resolves.toBe('ok');
});

test('the window passes: old failures no longer count', async () => {
  const { send, advance } = setup();
  await send('ann', 'wrong');
  await send('ann', 'wrong');
  advance(600);
  await send('ann', 'wrong');
  await expect(send('ann', 'wrong')).resolves.toBe(LIMIT_EXCEEDED.__type);
  advance(500);
  // The first two are over a window old; one failure is left.
  await expect(send('ann', 'wrong')).resolves.toBe('NotAuthorizedException');
  await expect(send('ann', 'right')).resolves.toBe('ok');
});

test('a successful change clears the count', async () => {
  const { send } = setup();
  await send('ann', 'wrong');
  await send('ann', 'wrong');
  await send('ann', 'right');
  await send('ann', 'wrong');
  await send('ann', 'wrong');
  await expect(send('ann', 'wrong')).resolves.toBe('NotAuthorizedException');
});

test('refusals other than a wrong password, and tokens naming nobody, are not counted', async () => {
  const upstream = jest.fn(async () => answer(400, { __type: 'InvalidParameterException' }));
  const limited = limitPasswordChanges(upstream, answer, { attempts: 1 });
  for (let i = 0; i < 3; i += 1) {
    await limited({ body: { AccessToken: token({ sub: 'ann' }) } });
    await limited({ body: { AccessToken: 'not-a-token' } });
  }
  expect(upstream).toHaveBeenCalledTimes(6);
});
