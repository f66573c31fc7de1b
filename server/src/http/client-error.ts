/**
 * A refusal of a request that the client can be told about. Its message is written for the
 * client; every other error reaches the client only as a generic 500.
 */
export class ClientError extends Error {
  readonly statusCode: number;
  readonly code: string;

  constructor(statusCode: number, code: string, message: string) {
    super(message);
    this.name = 'ClientError';
    this.statusCode = statusCode;
    this.code = code;
  }
}
