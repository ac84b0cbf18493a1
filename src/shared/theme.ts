/** Colours as CSS hex; ARGB 0xFF373957 is "#373957". */
export class CustomTheme {
  /**
   * Private, so themes come only from the static getters below, and a theme differs from another
   * only in its name and primary colour.
   */
  private constructor(
    readonly name: string,
    readonly primaryColor: string,
  ) {}

  /**
   * Buttons follow the primary colour, so a new theme needs no button colour of its own.
   */
  get buttonColor(): string {
    return this.primaryColor;
  }
  /**
   * White at 70% opacity, so what lies behind the screen shows through a little.
   */
  readonly screenBackground = "rgb(255 255 255 / 70%)";
  readonly accentColor = "#FF5252";
  readonly unselectedColor = "#9E9E9E";
  readonly backgroundColor = "#F6F7F9";
  readonly fontFamily = "Montserrat";

  // Each getter makes the theme afresh; two asks give equal values.
  static get lightTheme() {
    return new CustomTheme("lightTheme", "#373957");
  }
  static get theme1() {
    return new CustomTheme("theme1", "#282A2B");
  }
  static get theme2() {
    return new CustomTheme("theme2", "#6A255D");
  }
  static get theme3() {
    return new CustomTheme("theme3", "#246A35");
  }
  static get theme4() {
    return new CustomTheme("theme4", "#C7210B");
  }
  static get theme5() {
    return new CustomTheme("theme5", "#A64D2A");
  }
  static get theme6() {
    return new CustomTheme("theme6", "#B32176");
  }
  static get theme7() {
    return new CustomTheme("theme7", "#85B154");
  }
  static get theme8() {
    return new CustomTheme("theme8", "#1859B1");
  }
  static get theme9() {
    return new CustomTheme("theme9", "#C68400");
  }
  static get theme10() {
    return new CustomTheme("theme10", "#A2453C");
  }
  static get theme11() {
    return new CustomTheme("theme11", "#282828");
  }

  /** Exact, case-sensitive names "theme1" to "theme11"; anything else is the light theme. */
  static byName(name: string | null | undefined): CustomTheme {
    // "theme8" matches in round 8, while "theme12" or null passes all eleven rounds and falls
    // through. The cast only satisfies the compiler: the key is built at run time, and each
    // numbered getter returns a CustomTheme. A twelfth theme needs this bound raised too.
    for (let i = 1; i <= 11; i++) {
      if (name === `theme${i}`) return CustomTheme[`theme${i}` as "theme1"];
    }
    return CustomTheme.lightTheme;
  }
}
