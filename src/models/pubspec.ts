/** Facts about the package that the about page shows. */
export class Pubspec {
  /** The authors named in the about page's legal line. */
  static readonly authorsName: readonly string[] = Object.freeze(['Mira Okafor', 'Jonas Brandt']);
}
