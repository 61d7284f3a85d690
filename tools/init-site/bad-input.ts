/** Input the tool cannot build an app from: its message is one sentence for the site owner. */
export class BadInput extends Error {
  constructor(sentence: string) {
    super(sentence);
    this.name = "BadInput";
  }
}
