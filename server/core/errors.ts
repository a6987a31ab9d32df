// Refusals carry a human-readable Chinese `detail` (or, for a pending deletion, a record).
export class ApiError extends Error {
  constructor(
    public status: number,
    public detail: unknown,
  ) {
    super(typeof detail === 'string' ? detail : `HTTP ${status}`);
  }
}

export const refuse = (status: number, detail: unknown) => new ApiError(status, detail);
