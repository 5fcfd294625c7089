import { expectObject, readText } from './json_fields';

/** One recorded course. */
export class Session {
  constructor(
    readonly name: string | null,
    /** Link to the course's YouTube playlist; holds "list=" followed by the playlist id. */
    readonly courseLink: string | null,
    /** The backend's id of the course: its address in the app. */
    readonly id: string | null = null,
  ) {}

  static fromJson(json: unknown): Session {
    const o = expectObject(json, 'Session');
    // A session's "id" is a string (a project's is an integer).
    const id = readText(o, 'id', 'Session');
    const name = readText(o, 'name', 'Session');
    const courseLink = readText(o, 'courseLink', 'Session');
    return new Session(name, courseLink, id);
  }
}
