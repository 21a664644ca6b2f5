/** The look a pressable hands to the builder of its face. */
export class PressVisual {
  constructor(
    readonly pressed: boolean = false,
    readonly hovered: boolean = false,
    readonly focused: boolean = false,
    readonly disabled: boolean = false,
    /** Progress of a hold press, 0..1; 0 when there is none. */
    readonly hold: number = 0,
    readonly nudging: boolean = false,
  ) {}

  static readonly idle = new PressVisual();

  equals(other: unknown): boolean {
    return (
      other instanceof PressVisual &&
      other.pressed === this.pressed &&
      other.hovered === this.hovered &&
      other.focused === this.focused &&
      other.disabled === this.disabled &&
      other.hold === this.hold &&
      other.nudging === this.nudging
    );
  }
}
