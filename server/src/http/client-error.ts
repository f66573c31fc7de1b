/**
 * A refusal of a request that the client can be told about. Its message is written for the
 * client; every other error reaches the client only as a generic 500.
 */
export class ClientError extends Error {
  readonly statusCode: number;
  readonly code: string;
  /** Whether the refusal was logged where it was found, with more to say than the handler knows. */
  readonly logged: boolean;

  constructor(statusCode: number, code: string, message: string, { logged = false }: { logged?: boolean } = {}) {
    super(message);
    this.logged = logged;
    this.name = 'ClientError';
    this.statusCode = statusCode;
    this.code = code;
  }
}
