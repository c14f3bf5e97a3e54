/** The app's colours, named after the material palette they come from. */
export class Colour {
  constructor(
    readonly red: number,
    readonly green: number,
    readonly blue: number,
    readonly opacity = 1,
    /**
     * A custom property of colours.css holding the theme's channels ("158 158 158") in place of
     * these, which stay as its fallback.
     */
    readonly channels?: string,
  ) {}

  withOpacity(opacity: number): Colour {
    return new Colour(this.red, this.green, this.blue, opacity, this.channels);
  }

  /** The colour as a CSS value. */
  get css(): string {
    if (this.channels !== undefined) {
      return `rgb(var(${this.channels}, ${this.red} ${this.green} ${this.blue}) / ${this.opacity})`;
    }
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${this.opacity})`;
  }
}

export const colours = {
  grey: new Colour(158, 158, 158),
  black: new Colour(0, 0, 0),
  white: new Colour(255, 255, 255),
  /** The start-up screen's message box: grey in the light theme, near black in the dark one. */
  startupBox: new Colour(158, 158, 158, 1, '--kova-startup-box-channels'),
  /** Red shade 50: the status bar's track. */
  red50: new Colour(255, 235, 238),
  /** The app bar. */
  red700: new Colour(211, 47, 47),
  /** Red shade 900, "dark red": the selected tab's underline, list badges, the theme colour. */
  red900: new Colour(183, 28, 28),
  /** Red accent: the status bar's progress. */
  redAccent: new Colour(255, 82, 82),
} as const;
