import { checkIntegerValue, expectObject, objectListValue, textValue } from './json_fields';

/** One team member of a project. */
export class Staff {
  constructor(
    readonly name: string | null,
    /** The member's photo as a Base64 data URI. */
    readonly memberIMG: string | null,
  ) {}

  static fromJson(json: unknown): Staff {
    const o = expectObject(json, 'Staff');
    return new Staff(textValue(o.name, 'Staff', 'name'), textValue(o.memberIMG, 'Staff', 'memberIMG'));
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
    /** The backend's id, unique across categories. */
    readonly id: number | null = null,
    /** The category word of the list the project came in ("mobile", "web", …), if known. */
    readonly category: string | null = null,
  ) {}

  /** Decodes one project of the list of `category` (the word the list was asked for). */
  static fromJson(json: unknown, category: string | null = null): Project {
    const o = expectObject(json, 'Project');
    const stuff = objectListValue(o.stuff, 'Project', 'stuff', Staff.fromJson);
    // A project's "id" is an integer (a session's is a string).
    checkIntegerValue(o.id, 'Project', 'id');
    const id = typeof o.id === 'number' ? o.id : null;
    const title = textValue(o.title, 'Project', 'title');
    const projectLink = textValue(o.projectLink, 'Project', 'projectLink');
    const description = textValue(o.description, 'Project', 'description');
    const imgURL = textValue(o.imgURL, 'Project', 'imgURL');
    return new Project(title, projectLink, description, imgURL, stuff, id, category);
  }
}
