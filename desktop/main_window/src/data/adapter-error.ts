/**
 * The one form in which every failure leaves the data adapter: an error whose message is the
 * failure's, carrying `response.data` with the message, the code and the field errors, which the
 * screens read for their toasts and field highlights and the request cache for "UNAUTHORIZED".
 */
const FALLBACK_MESSAGE = "The operation failed.";

export interface AdapterFailureData {
  readonly message?: string;
  readonly code?: string;
  readonly errors?: Readonly<Record<string, readonly string[]>>;
}

export class AdapterFailure extends Error {
  readonly response: { readonly data: AdapterFailureData };

  constructor(message: string | undefined, data: Omit<AdapterFailureData, "message"> = {}) {
    super(message === undefined || message === "" ? FALLBACK_MESSAGE : message);
    this.name = "AdapterFailure";
    this.response = {
      data: {
        ...(message === undefined || message === "" ? {} : { message }),
        ...(data.code === undefined ? {} : { code: data.code }),
        ...(data.errors === undefined ? {} : { errors: data.errors }),
      },
    };
  }
}

/** Any failure in the adapter's form; a bridge failure keeps its code and field errors. */
export function toAdapterError(failure: unknown): AdapterFailure {
  if (failure instanceof AdapterFailure) return failure;
  const source = (typeof failure === "object" && failure !== null ? failure : {}) as {
    message?: unknown;
    code?: unknown;
    fieldErrors?: unknown;
  };
  const message = typeof source.message === "string" ? source.message : undefined;
  const fieldErrors =
    typeof source.fieldErrors === "object" && source.fieldErrors !== null
      ? (source.fieldErrors as AdapterFailureData["errors"])
      : undefined;
  return new AdapterFailure(message, {
    ...(typeof source.code === "string" ? { code: source.code } : {}),
    ...(fieldErrors === undefined ? {} : { errors: fieldErrors }),
  });
}
