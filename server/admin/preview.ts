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
