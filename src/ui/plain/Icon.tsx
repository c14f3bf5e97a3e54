/**
 * An icon of the `ionicons/icons` set drawn as inline SVG, the way `IonIcon` draws it but without
 * the toolkit's component: it is on the page, drawn, in the frame that inserts it (an `ion-icon`
 * renders later, and fetches its picture only once it is in view). For decoration only: it is hidden
 * from assistive technology, so the control holding it carries the name.
 */
import './plain.css';

const dataPrefix = 'data:image/svg+xml;utf8,';

/**
 * The SVG markup of an icon of `ionicons/icons` (a `data:image/svg+xml;utf8,` address holding the
 * markup as it is). Anything else is refused: only the icon set's own pictures are drawn this way.
 */
export function iconMarkup(icon: string): string {
  const markup = icon.startsWith(dataPrefix) ? icon.slice(dataPrefix.length) : '';
  if (!markup.startsWith('<svg')) throw new Error('Not an icon of the ionicons set');
  return markup;
}

/** Each icon's picture, parsed once; the icons on the page are copies of it. */
const pictures = new Map<string, Element>();

function pictureOf(icon: string): Node {
  let picture = pictures.get(icon);
  if (picture === undefined) {
    const holder = document.createElement('template');
    holder.innerHTML = iconMarkup(icon);
    picture = holder.content.firstElementChild!;
    pictures.set(icon, picture);
  }
  return picture.cloneNode(true);
}

/** The icon each drawn icon element holds. */
const drawn = new WeakMap<Element, string>();

export interface IconProps {
  /** An icon of `ionicons/icons`. */
  readonly icon: string;
  readonly className?: string;
}

/** 1em square, in the current text colour, like `IonIcon`. */
export function Icon({ icon, className }: IconProps) {
  return (
    <span
      className={className === undefined ? 'kova-icon' : `kova-icon ${className}`}
      aria-hidden="true"
      ref={(element) => {
        if (element === null || drawn.get(element) === icon) return;
        element.replaceChildren(pictureOf(icon));
        drawn.set(element, icon);
      }}
    />
  );
}
