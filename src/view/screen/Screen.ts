// Base of every screen controller (being filled in).
export class Screen {
  readonly sectionName: string;

  constructor(sectionName: string) {
    this.sectionName = sectionName;
  }

  init(): void {}

  dispose(): void {}
}
