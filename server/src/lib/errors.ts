import { MSG } from "./messages.ts";

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** A stable word for the app where one status covers several cases. */
    readonly code?: string,
    /** Sent beside the message as `data` (a 409 carries the booking as it is now). */
    readonly data?: unknown,
  ) {
    super(message);
  }
}

export const invalid = (message: string, code?: string) => new ApiError(422, message, code);
export const notFound = (message: string) => new ApiError(404, message);
export const forbidden = () => new ApiError(403, MSG.forbidden);
export const unauthorized = () => new ApiError(401, MSG.unauthorized);
