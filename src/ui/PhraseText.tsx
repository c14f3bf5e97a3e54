/** Draws a phrase: its own text as it is, each piece from the service in an isolate of its own. */
import type { Phrase } from './format/phrase';

export function PhraseText({ phrase }: { readonly phrase: Phrase }) {
  return (
    <>
      {phrase.map((piece, index) =>
        typeof piece === 'string' ? piece : <bdi key={index}>{piece.service}</bdi>,
      )}
    </>
  );
}
