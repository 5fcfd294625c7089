// Content for the benchmarks: records shaped like the backend's, with real pictures (PNG files of noise,
// which neither deflate nor gzip can shrink, so a "20 KB picture" stays 20 KB on the wire).
import { PNG } from 'pngjs';

/** A small deterministic generator (mulberry32), so that every run measures the same bytes. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A PNG of coloured noise of about `bytes` bytes (a little above: the file has headers). */
export function noisePng(bytes: number, seed = 1): Buffer {
  // Three bytes a pixel and one filter byte a row; the noise survives deflate almost unchanged.
  const side = Math.max(1, Math.floor(Math.sqrt(bytes / 3)));
  const png = new PNG({ width: side, height: side, colorType: 2, inputHasAlpha: false });
  const next = random(seed);
  for (let i = 0; i < png.data.length; i++) png.data[i] = (i & 3) === 3 ? 255 : Math.floor(next() * 256);
  return PNG.sync.write(png, { colorType: 2, inputHasAlpha: true, deflateLevel: 9 });
}

/** A data URI for a picture, as the backend sends it. */
export function dataUri(png: Buffer): string {
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** Event pictures: 20 KB files (their Base64 is about 27 KB). */
export const EVENT_PICTURE_BYTES = 20 * 1024;
/** Staff photos: 2 KB each, three to a project. */
export const STAFF_PHOTO_BYTES = 2 * 1024;

const pad2 = (n: number) => String(n).padStart(2, '0');

export interface EventJson {
  _id: string;
  title: string;
  description: string;
  price: string;
  location: string;
  formLink: string;
  date: string;
  time: string;
  imgURL: string;
  topics: { title: string; speakerName: string; speakerJob: string }[];
}

/** `n` events, each with `picture` and three topics, dates spread over ten years in no order. */
export function events(n: number, picture: string, seed = 7): EventJson[] {
  const next = random(seed);
  return Array.from({ length: n }, (_, i) => ({
    _id: `evt${String(i).padStart(6, '0')}`,
    title: `Workshop ${i + 1}: building things that last`,
    description:
      'A hands-on evening with the club: talks, questions and a small project to take home. '.repeat(3),
    price: i % 3 === 0 ? 'Free' : String(20 + (i % 5) * 10),
    location: 'https://maps.example.org/?q=Corvan+University+Hall+B',
    formLink: `https://forms.example.org/register/${i + 1}`,
    date: `${2016 + Math.floor(next() * 10)}-${pad2(1 + Math.floor(next() * 12))}-${pad2(1 + Math.floor(next() * 28))}`,
    time: `${pad2(9 + (i % 10))}:30`,
    imgURL: picture,
    topics: [0, 1, 2].map((k) => ({
      title: `Talk ${k + 1} of event ${i + 1}`,
      speakerName: `Speaker ${(i * 3 + k) % 97}`,
      speakerJob: 'Software engineer',
    })),
  }));
}

export interface ProjectJson {
  id: number;
  title: string;
  projectLink: string;
  description: string;
  imgURL: string;
  stuff: { name: string; memberIMG: string }[];
}

/** `n` projects, each with `picture` and three staff members with `photo`. */
export function projects(n: number, picture: string, photo: string): ProjectJson[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: `Project ${i + 1}`,
    projectLink: `https://github.example.org/club/project-${i + 1}`,
    description:
      'A tool the members built to solve a real problem on campus, from sketch to release. '.repeat(2),
    imgURL: picture,
    stuff: [0, 1, 2].map((k) => ({ name: `Member ${(i * 3 + k) % 211}`, memberIMG: photo })),
  }));
}

/** The bytes of a JSON answer, as the server sends them (UTF-8). */
export function jsonBytes(value: unknown): Uint8Array {
  const buffer = Buffer.from(JSON.stringify(value), 'utf8');
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
}
