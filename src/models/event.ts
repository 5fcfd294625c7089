import { checkText, expectObject, readObjectList, readText, type JsonObject } from './json_fields';

/** One talk within an event. */
export class Topic {
  constructor(
    readonly title: string | null,
    readonly speakerName: string | null,
    readonly speakerJob: string | null,
  ) {}

  static fromJson(json: unknown): Topic {
    const o = expectObject(json, 'Topic');
    return new Topic(
      readText(o, 'title', 'Topic'),
      readText(o, 'speakerName', 'Topic'),
      readText(o, 'speakerJob', 'Topic'),
    );
  }
}

/** One club event, as the backend sends it. */
export class Event {
  constructor(
    readonly title: string | null,
    readonly description: string | null,
    /** A plain amount, or a text with letters. */
    readonly price: string | null,
    /** A link to the place. */
    readonly location: string | null,
    readonly formLink: string | null,
    /** ISO 8601 year-month-day; the sort key of the event list. */
    readonly date: string | null,
    /** Time of day, e.g. "18:30". */
    readonly time: string | null,
    /** The picture as a Base64 data URI. */
    readonly imgURL: string | null,
    readonly topics: readonly Topic[],
  ) {}

  static fromJson(json: unknown): Event {
    const o: JsonObject = expectObject(json, 'Event');
    // The order of the checks decides which fault is reported first: topics, then "_id", then the texts.
    const topics = readObjectList(o, 'topics', 'Event', Topic.fromJson);
    checkText(o, '_id', 'Event');
    const title = readText(o, 'title', 'Event');
    const description = readText(o, 'description', 'Event');
    const price = readText(o, 'price', 'Event');
    const location = readText(o, 'location', 'Event');
    const formLink = readText(o, 'formLink', 'Event');
    const date = readText(o, 'date', 'Event');
    const time = readText(o, 'time', 'Event');
    const imgURL = readText(o, 'imgURL', 'Event');
    return new Event(title, description, price, location, formLink, date, time, imgURL, topics);
  }
}
