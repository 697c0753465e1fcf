// A stand-in for the auth service in screen tests: each operation records the request it was
// started with, and the test answers through that request's callbacks.
type Callback = (...args: never[]) => void;

export type RecordedRequest = {
  payload?: unknown;
  successCallback?: Callback;
  errorCallback?: Callback;
};

const OPERATIONS = [
  'login',
  'verifyOTPAndConnectToMireloServer',
  'checkUserLoginOrNot',
  'logout',
  'signUp',
  'verifyEmail',
] as const;

export type OperationName = (typeof OPERATIONS)[number];

export const requests: Record<OperationName, RecordedRequest[]> = {
  login: [],
  verifyOTPAndConnectToMireloServer: [],
  checkUserLoginOrNot: [],
  logout: [],
  signUp: [],
  verifyEmail: [],
};

function operation(name: OperationName) {
  return jest.fn((request: RecordedRequest = {}) => () => {
    requests[name].push(request);
  });
}

export const fakeAuthService = {
  ...(Object.fromEntries(OPERATIONS.map((name) => [name, operation(name)])) as Record<
    OperationName,
    ReturnType<typeof operation>
  >),
  /** A promise, not an operation: the test sets its answer. */
  resendSignUpCode: jest.fn((_username: string): Promise<unknown> => new Promise(() => {})),
};

export function resetFakeAuthService(): void {
  for (const name of OPERATIONS) requests[name].length = 0;
}

/** The only request of the operation so far; fails when there are none or several. */
export function onlyRequest(name: OperationName): Required<RecordedRequest> {
  const made = requests[name];
  if (made.length !== 1) throw new Error(`${name} was started ${made.length} times`);
  const [request] = made;
  return {
    payload: request.payload,
    successCallback: request.successCallback ?? (() => {}),
    errorCallback: request.errorCallback ?? (() => {}),
  };
}
