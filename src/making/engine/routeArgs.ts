// Reading parameters records from route arguments: the record itself, or the same fields
// as plain data (an entry by its code or name, records as their JSON maps), as tests and
// tools pass them.
import { SourceEntity } from '../../app/enums.ts';
import { isJsonMap } from '../../app/jsonMap.ts';
import { TemplateItem, videoTemplateFromJson } from '../../app/templateItem.ts';
import { Banner } from '../../sections/feed/records.ts';
import { FacePhoto, facePhotoFromJson } from '../faceLibrary/facePhoto.ts';

export function entryOf(value: unknown, fallback: SourceEntity = SourceEntity.other): SourceEntity {
  if (value instanceof SourceEntity) return value;
  if (typeof value === 'number') return SourceEntity.byCode(value) ?? fallback;
  if (typeof value === 'string') return SourceEntity.values.find((e) => e.name === value || e.toString() === value) ?? fallback;
  return fallback;
}

export function templateOf(value: unknown): TemplateItem {
  if (value instanceof TemplateItem) return value;
  if (isJsonMap(value)) {
    try {
      return videoTemplateFromJson(value);
    } catch {
      /* a broken record: an empty template */
    }
  }
  return new TemplateItem();
}

export function faceOf(value: unknown): FacePhoto {
  if (value instanceof FacePhoto) return value;
  return isJsonMap(value) ? facePhotoFromJson(value) : new FacePhoto();
}

export function bannerOf(value: unknown): Banner | undefined {
  if (value instanceof Banner) return value;
  if (!isJsonMap(value)) return undefined;
  try {
    return Banner.fromJson(value);
  } catch {
    return undefined;
  }
}

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A record argument: the record itself, or its JSON map read by the record's own reader; none when unreadable. */
export function recordArg<T>(value: unknown, type: { new (...args: never[]): T; fromJson(v: unknown): T }): T | undefined {
  if (value instanceof type) return value;
  if (!isJsonMap(value)) return undefined;
  try {
    return type.fromJson(value);
  } catch {
    return undefined;
  }
}
