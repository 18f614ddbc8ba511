import { isFiniteNumber, isPlainObject, isString } from './shape.ts';

export interface MemoRecord {
  id: string;
  tag: string;
  text: string;
  /** The recording's page-local address: valid only during the visit that made it. */
  audioUrl: string;
  duration: number;
  time: number;
}

/** A stored memo as a page can use it; items without an id or a time are not memos. */
export function toMemoRecord(value: unknown): MemoRecord | null {
  if (!isPlainObject(value) || !isString(value.id) || !isFiniteNumber(value.time)) return null;
  return {
    id: value.id,
    tag: isString(value.tag) ? value.tag : 'other',
    text: isString(value.text) ? value.text : '',
    audioUrl: isString(value.audioUrl) ? value.audioUrl : '',
    duration: isFiniteNumber(value.duration) ? value.duration : 0,
    time: value.time,
  };
}
