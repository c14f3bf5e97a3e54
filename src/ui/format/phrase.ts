/**
 * A text of the app's own with texts from the service placed in it, such as a heading that names
 * a project's total units: its pieces in order, the service's marked. Drawn (`PhraseText`), each
 * service piece is isolated from the text around it, so that a bidirectional control or
 * right-to-left letters in it cannot reorder the app's own text after it (the ")" of
 * "(Total Units:480)").
 */

/** A piece of a phrase that came from the service. */
export interface ServicePiece {
  readonly service: string;
}

export type Phrase = readonly (string | ServicePiece)[];

/** Marks a text as the service's, for a phrase. */
export function fromService(text: string): ServicePiece {
  return { service: text };
}

/** The phrase as one text, its pieces as they are. */
export function phraseText(phrase: Phrase): string {
  return phrase.map((piece) => (typeof piece === 'string' ? piece : piece.service)).join('');
}
