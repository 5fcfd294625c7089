/**
 * Records exactly as the API sends them and as the content file holds them. Key order here is the order in
 * which they are written.
 */

export interface TopicRecord {
  title: string | null;
  speakerName: string | null;
  speakerJob: string | null;
}

export interface EventRecord {
  _id: string | null;
  title: string | null;
  description: string | null;
  price: string | null;
  location: string | null;
  formLink: string | null;
  date: string;
  time: string;
  imgURL: string | null;
  topics: TopicRecord[];
}

export interface SessionRecord {
  id: string | null;
  name: string | null;
  courseLink: string | null;
}

export interface StaffRecord {
  name: string | null;
  memberIMG: string | null;
}

export interface ProjectRecord {
  id: number | null;
  title: string | null;
  projectLink: string | null;
  description: string | null;
  imgURL: string | null;
  stuff: StaffRecord[];
}

export const CATEGORIES = ['mobile', 'web', 'media', 'it', 'autonomous'] as const;
export type Category = (typeof CATEGORIES)[number];

/** The content file: everything the app shows, replaced as a whole by an import. */
export interface ContentFile {
  events: EventRecord[];
  courses: SessionRecord[];
  projects: Record<Category, ProjectRecord[]>;
}
