import { dateLine } from '@/utils/date_time';
import { feesText } from '@/utils/fees';
import { staffNameLines } from '@/utils/staff_name';
import { textDirection, type TextDirection } from '@/utils/text_direction';

import type { EventRecord, ProjectRecord } from '../content/types';

/**
 * What the app will draw for a record, worked out by the app's own functions (date line, fees rule, text
 * direction), for the preview's card and detail screen. Only layout and colours are the editor's own.
 */

export interface EventPreview {
  title: string;
  dateLine: string;
  fees: string;
  topicCount: number;
  picture: string | null;
  description: string;
  descriptionDir: TextDirection;
  topics: { line: string; speaker: string; job: string }[];
}

export interface ProjectPreview {
  title: string;
  titleDir: TextDirection;
  description: string;
  descriptionDir: TextDirection;
  picture: string | null;
  link: string;
  staff: { name: string; nameDir: TextDirection; photo: string | null }[];
}

export function eventPreview(event: EventRecord): EventPreview {
  return {
    title: event.title ?? '',
    dateLine: dateLine(event.date, event.time),
    fees: feesText(event.price),
    topicCount: event.topics.length,
    picture: event.imgURL || null,
    description: event.description ?? '',
    descriptionDir: textDirection(event.description),
    topics: event.topics.map((topic, i) => ({
      line: `${i + 1}. ${topic.title ?? ''}`,
      speaker: `• ${(topic.speakerName ?? '').toUpperCase()}`,
      job: topic.speakerJob ?? '',
    })),
  };
}

export function projectPreview(project: ProjectRecord): ProjectPreview {
  return {
    title: project.title ?? '',
    titleDir: textDirection(project.title),
    description: project.description ?? '',
    descriptionDir: textDirection(project.description),
    picture: project.imgURL || null,
    link: project.projectLink ?? '',
    staff: project.stuff.map((member) => ({
      name: staffNameLines(member.name),
      nameDir: textDirection(member.name),
      photo: member.memberIMG || null,
    })),
  };
}

/** One line of a record shown to people: a text, or a picture (a data URI) drawn as such. */
export interface FieldLine {
  field: string;
  text: string;
  picture: string | null;
}

const LABELS: Record<string, string> = {
  _id: 'Id',
  id: 'Id',
  title: 'Title',
  name: 'Name',
  description: 'Description',
  price: 'Fees',
  location: 'Location link',
  formLink: 'Registration form link',
  date: 'Date',
  time: 'Time',
  imgURL: 'Picture',
  topics: 'Topics',
  courseLink: 'Playlist link',
  projectLink: 'Project link',
  stuff: 'Staff',
};

/** A record field by field, pictures as pictures, for the conflict page and the history. */
export function fieldLines(record: object | null | undefined): FieldLine[] {
  if (!record) return [];
  const lines: FieldLine[] = [];
  for (const [key, value] of Object.entries(record)) {
    const field = LABELS[key] ?? key;
    if (key === 'imgURL') {
      lines.push({ field, text: value ? '' : '(none)', picture: (value as string | null) || null });
    } else if (key === 'topics') {
      const topics = value as {
        title: string | null;
        speakerName: string | null;
        speakerJob: string | null;
      }[];
      const text = topics
        .map(
          (t, i) =>
            `${i + 1}. ${t.title ?? ''} — ${t.speakerName ?? ''}${t.speakerJob ? `, ${t.speakerJob}` : ''}`,
        )
        .join('\n');
      lines.push({ field, text: text || '(none)', picture: null });
    } else if (key === 'stuff') {
      const staff = value as { name: string | null; memberIMG: string | null }[];
      lines.push({ field, text: staff.length ? '' : '(none)', picture: null });
      staff.forEach((member, i) =>
        lines.push({ field: `Member ${i + 1}`, text: member.name ?? '', picture: member.memberIMG || null }),
      );
    } else {
      lines.push({ field, text: value === null || value === '' ? '(empty)' : String(value), picture: null });
    }
  }
  return lines;
}

/** Both versions side by side, row by row, with the rows that differ marked. */
export function compareLines(
  mine: object,
  theirs: object | null | undefined,
): { field: string; mine?: FieldLine; theirs?: FieldLine; differs: boolean }[] {
  const a = fieldLines(mine);
  const b = fieldLines(theirs);
  const fields = [...new Set([...a.map((l) => l.field), ...b.map((l) => l.field)])];
  return fields.map((field) => {
    const left = a.find((l) => l.field === field);
    const right = b.find((l) => l.field === field);
    return {
      field,
      mine: left,
      theirs: right,
      differs: left?.text !== right?.text || left?.picture !== right?.picture,
    };
  });
}
