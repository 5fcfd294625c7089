import { checkInteger, expectObject, readObjectList, readText } from './json_fields';

/** One team member of a project. */
export class Staff {
  constructor(
    readonly name: string | null,
    /** The member's photo as a Base64 data URI. */
    readonly memberIMG: string | null,
  ) {}

  static fromJson(json: unknown): Staff {
    const o = expectObject(json, 'Staff');
    return new Staff(readText(o, 'name', 'Staff'), readText(o, 'memberIMG', 'Staff'));
  }
}

/** One project built by members. */
export class Project {
  constructor(
    readonly title: string | null,
    readonly projectLink: string | null,
    readonly description: string | null,
    /** The picture as a Base64 data URI. */
    readonly imgURL: string | null,
    /** The team, in the backend's order (the backend spells the key "stuff"). */
    readonly stuff: readonly Staff[],
  ) {}

  static fromJson(json: unknown): Project {
    const o = expectObject(json, 'Project');
    const stuff = readObjectList(o, 'stuff', 'Project', Staff.fromJson);
    // A project's "id" is an integer (a session's is a string); it is checked, not kept.
    checkInteger(o, 'id', 'Project');
    const title = readText(o, 'title', 'Project');
    const projectLink = readText(o, 'projectLink', 'Project');
    const description = readText(o, 'description', 'Project');
    const imgURL = readText(o, 'imgURL', 'Project');
    return new Project(title, projectLink, description, imgURL, stuff);
  }
}
