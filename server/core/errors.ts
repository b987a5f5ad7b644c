import type { Text } from './lang.ts'

/** A refusal that becomes `{ code, msg }` with HTTP 200. Only this error's text ever reaches a client. */
export class ApiError extends Error {
  constructor(
    public readonly text: Text,
    public readonly code: number = 0,
    public readonly data: unknown = null,
  ) {
    super(text.en)
  }
}

export function refuse(text: Text, code = 0, data: unknown = null): never {
  throw new ApiError(text, code, data)
}

/** A success answer with a message of its own (the default is the common "ok"). */
export class Answer<T> {
  constructor(
    public readonly data: T,
    public readonly text: Text,
  ) {}
}

export function answer<T>(data: T, text: Text): Answer<T> {
  return new Answer(data, text)
}
