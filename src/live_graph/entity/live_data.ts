/** One sample of the live series: the rates, in Mbps, between two readings. */
export class LiveData {
  constructor(
    public uploadData = 0,
    public downloadData = 0,
  ) {}

  toString(): string {
    return "Instance of 'LiveData'";
  }
}
