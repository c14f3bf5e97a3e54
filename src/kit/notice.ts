/** A short message shown briefly (a toast), as a screen's state holds it. */
export interface Notice {
  /** Changes with every message, so that the same text can show again. */
  readonly id: number;
  readonly text: string;
}

/** The message that follows `previous`, with the given text. */
export function nextNotice(previous: Notice | undefined, text: string): Notice {
  return { id: (previous?.id ?? 0) + 1, text };
}
