// A refusal in the user pool's own terms: the error name the SDKs branch on, and its message.
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = code;
  }
}

export const invalidParameter = (message: string) =>
  new ServiceError(400, 'InvalidParameterException', message);

export const notAuthorized = (message: string) =>
  new ServiceError(400, 'NotAuthorizedException', message);

export const serialization = (message: string) =>
  new ServiceError(400, 'SerializationException', message);
