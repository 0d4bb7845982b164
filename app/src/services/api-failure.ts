/** A call that did not end with a usable answer. */
export interface ApiFailure {
  /** HTTP status of the answer; 0 when no answer arrived. */
  status: number;
  statusText: string;
  url: string;
  /** The answer's body text; absent when no answer arrived. */
  body?: string;
}

function isApiFailure(value: unknown): value is ApiFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ApiFailure).status === 'number' &&
    typeof (value as ApiFailure).url === 'string'
  );
}

/**
 * What a screen's catch hands on: the API client rejects with an {@link ApiFailure} only, so
 * anything else is a fault of the app's own handling and reads as "no answer arrived".
 */
export function asApiFailure(error: unknown): ApiFailure {
  if (isApiFailure(error)) return error;
  return { status: 0, statusText: String(error), url: '' };
}

/**
 * Whether a failure ends the member's session: only the server refusing the token does.
 * No answer at all (status 0) or a server fault leaves the member signed in.
 */
export function endsSession(failure: ApiFailure): boolean {
  return failure.status === 401 || failure.status === 403;
}

/** The failed answer's body parsed as JSON, or undefined when it is not JSON. */
export function failureBody(failure: ApiFailure): unknown {
  if (failure.body === undefined) return undefined;
  try {
    return JSON.parse(failure.body) as unknown;
  } catch {
    return undefined;
  }
}

/** The `errors` member of a failed answer, when its body is a JSON record. */
export function failureErrors(failure: ApiFailure): unknown {
  const body = failureBody(failure);
  if (typeof body !== 'object' || body === null) return undefined;
  return (body as { errors?: unknown }).errors;
}

/**
 * The text form of an `errors` member: a text as it is, a list as its texts
 * joined by ",", nothing as an empty text. A record gives its members' texts,
 * so that a field-by-field answer still reads as words.
 */
export function errorsText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(errorsText).join(',');
  if (typeof value === 'object')
    return Object.values(value)
      .map(errorsText)
      .filter((t) => t !== '')
      .join(',');
  return String(value);
}

/** The app's own texts for a failure that carries none of the server's; keys of the translation files. */
export type FailureKey = 'FailureOffline' | 'FailureSignInAgain' | 'FailureGeneric';

/** What a member reads for a failed call: the server's own words, or the key of the app's text. */
export type FailureMessage = { text: string } | { key: FailureKey };

/**
 * The one answer to a failed call. The server's `errors` text comes first (it is written in
 * the member's language); without one, no answer at all reads as no connection, a refused
 * token as an ended session, and anything else (a server fault, a body that is not JSON) as
 * a general failure, so the member never blames the wrong thing.
 */
export function failureMessage(failure: ApiFailure): FailureMessage {
  const text = errorsText(failureErrors(failure)).trim();
  if (text !== '') return { text };
  if (failure.status === 0) return { key: 'FailureOffline' };
  if (endsSession(failure)) return { key: 'FailureSignInAgain' };
  return { key: 'FailureGeneric' };
}
