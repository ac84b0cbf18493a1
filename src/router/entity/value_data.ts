/** What the change dialog hands back; fields that do not apply to the change are "". */
export class ValueData {
  constructor(
    readonly value: string = "",
    readonly password: string = "",
    readonly confirmPassword: string = "",
  ) {}

  toString(): string {
    return "Instance of 'ValueData'";
  }
}
