/** A share request. */
export class ShareModel {
  constructor(
    public title: string,
    public url: string,
    /** Read by no share target. */
    public icon: string,
    public description: string,
    /** Kind of share; only "url" is built. */
    public type = 'url',
  ) {}
}
