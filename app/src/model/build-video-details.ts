/** What the user enters before a highlight video is built; never stored. */
export class BuildVideoDetails {
  readonly title: string;
  readonly description: string;
  readonly private: boolean;

  constructor(title: string, description: string, isPrivate: boolean) {
    this.title = title;
    this.description = description;
    this.private = isPrivate;
  }
}
