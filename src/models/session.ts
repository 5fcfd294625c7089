import { checkText, expectObject, readText } from './json_fields';

/** One recorded course. */
export class Session {
  constructor(
    readonly name: string | null,
    /** Link to the course's YouTube playlist; holds "list=" followed by the playlist id. */
    readonly courseLink: string | null,
  ) {}

  static fromJson(json: unknown): Session {
    const o = expectObject(json, 'Session');
    // A session's "id" is a string (a project's is an integer); it is checked, not kept.
    checkText(o, 'id', 'Session');
    const name = readText(o, 'name', 'Session');
    const courseLink = readText(o, 'courseLink', 'Session');
    return new Session(name, courseLink);
  }
}
