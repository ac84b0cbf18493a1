/** What the change-password dialog hands back to the profile screen. */
export class ProfileValueData {
  constructor(
    readonly oldPassword: string,
    readonly newPassword: string,
  ) {}

  toString(): string {
    return "Instance of 'ProfileValueData'";
  }
}
