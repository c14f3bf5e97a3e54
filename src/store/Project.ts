/**
 * One catalogue project, or one change item of a delta response (then `projectId` is the item's
 * position in the response and `changeCode` its change code). A plain value: screens copy it.
 */
export class Project {
  constructor(
    readonly projectId?: number,
    readonly projectName?: string,
    readonly streetName?: string,
    readonly pnFlag?: string,
    readonly postalCode?: string,
    readonly changeCode?: number,
  ) {}

  toJson(): { project_name: string | undefined; street_name: string | undefined } {
    return { project_name: this.projectName, street_name: this.streetName };
  }

  toString(): string {
    return `{project_name: ${this.projectName}, street_name: ${this.streetName}}`;
  }
}
