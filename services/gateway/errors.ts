/** An error whose message is safe to show the client, answered with its status. */
export class HttpError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

export const JSON_ONLY = 'Content-Type must be application/json';
