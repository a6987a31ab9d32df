// What a failed service call delivers: `message`, `response` (with `status`) and `data`.

export interface RequestErrorInit {
  message: unknown;
  response?: Response;
  data?: unknown;
  name?: string;
  cause?: unknown;
}

export class RequestError extends Error {
  response?: Response;
  data?: unknown;

  constructor(init: RequestErrorInit) {
    super(typeof init.message === 'string' ? init.message : '');
    // The service's `detail` replaces the client's text as it arrived, so it may be a record.
    (this as { message: unknown }).message = init.message;
    this.name = init.name ?? 'RequestError';
    if (init.response !== undefined) this.response = init.response;
    if (init.data !== undefined) this.data = init.data;
    if (init.cause !== undefined) (this as { cause?: unknown }).cause = init.cause;
  }
}

// `message` may hold the service's structured `detail`; typed loosely for the callers that read it.
export interface RequestError {
  message: any;
}

export function isRequestError(value: unknown): value is RequestError {
  return value instanceof RequestError;
}

/** The response status of a failure, or undefined when it carries no response. */
export function errorStatus(error: unknown): number | undefined {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : undefined;
}
