/*
 * Pins the stored form of the outbox's records: text that decodeRecord accepts must come back from
 * the encoders character for character, and text that breaks a rule must give undefined. The mark
 * variants are built from one full text by overriding fields, so a row differs from a readable
 * mark only in what it names.
 */
import { describe, expect, it } from 'vitest';
import { decodeRecord, encodeMark, encodeRefusal, encodeSignIn, wasRetake, type ExamMark } from './mark_codec';

// Texts as the outbox has always written them (JSON.stringify of its records): a whole real has no fraction.
const MARK_TEXT =
  '{"id":"m1","studentId":7,"signInTag":"0a1b2c3d4e5f6071","courseId":12,"weekId":3,"sessionId":104,' +
  '"sessionTitle":"Evaluación: números reales","sessionType":2,"progress":37.5,"value":15,"method":"POST",' +
  '"createdAt":"2025-03-05T16:20:00.000Z"}';
/**
 * Has no studentId or weekId, which are optional, while the empty title is still present and so
 * passes as a required text.
 */
const UNOWNED_TEXT =
  '{"id":"m2","signInTag":"0a1b2c3d4e5f6071","courseId":12,"sessionId":203,"sessionTitle":"","sessionType":2,' +
  '"progress":100,"value":17.5,"method":"PATCH","createdAt":"2025-03-06T10:00:00.000Z"}';

/**
 * An overridden field keeps its place in the text, a new completedWhenTaken lands last, where
 * encodeMark writes it, and a field set to undefined is left out by JSON.stringify.
 */
const mark = (over: Partial<ExamMark> = {}): string => {
  const record = JSON.parse(MARK_TEXT) as Record<string, unknown>;
  return JSON.stringify({ ...record, ...over });
};

/** The record read from `text`, written again. */
function again(key: string, text: string): string | undefined {
  // The kind picks the matching encoder; a record that cannot be read gives undefined, which fails
  // the comparison with its text.
  const record = decodeRecord(key, text);
  if (record?.kind === 'mark') return encodeMark(record.mark);
  if (record?.kind === 'refusal') return encodeRefusal(record.refusal);
  if (record?.kind === 'signin') return encodeSignIn(record.signIn);
  return undefined;
}

describe('a stored record', () => {
  it.each([
    ['signin', '{"studentId":7,"tag":"0a1b2c3d4e5f6071"}'],
    ['mark:m1', MARK_TEXT],
    ['mark:m2', UNOWNED_TEXT],
    ['refusal:r1', '{"id":"r1","studentId":7,"signInTag":"x","title":"Otra"}'],
    ['refusal:r2', '{"id":"r2","signInTag":"x","title":"Otra"}'],
    ['mark:m1', mark({ completedWhenTaken: false })],
    ['refusal:r3', '{"id":"r3","studentId":7,"signInTag":"x","title":"Otra","reason":"marked"}'],
  ])('%s reads back and writes the same text again', (key, text) => {
    // Compares strings, not objects, so a change in the encoders' field order fails here too.
    expect(again(key, text)).toBe(text);
  });

  it('keeps each number as the student made it, whole or not', () => {
    expect(decodeRecord('mark:m1', MARK_TEXT)).toMatchObject({
      kind: 'mark',
      mark: { studentId: 7, weekId: 3, progress: 37.5, value: 15 },
    });
    expect(decodeRecord('mark:m2', UNOWNED_TEXT)).toMatchObject({
      kind: 'mark',
      mark: { studentId: undefined, weekId: undefined, progress: 100, value: 17.5 },
    });
  });

  // The flag decides when present; without it the method does, so the bare PATCH row is a retake
  // and the bare POST row is not.
  it.each<[string, Partial<ExamMark>, boolean]>([
    ['a first attempt', { completedWhenTaken: false }, false],
    ['a retake', { method: 'PATCH', completedWhenTaken: true }, true],
    ['an earlier record first sent by POST', {}, false],
    ['an earlier record first sent by PATCH', { method: 'PATCH' }, true],
  ])('%s is a retake: %s', (_, over, retake) => {
    const record = decodeRecord('mark:m1', mark(over));
    expect(record?.kind === 'mark' && wasRetake(record.mark)).toBe(retake);
  });

  // Each row breaks one rule. For example, the text under mark:m9 holds id m1, whose own key is
  // mark:m1, so the two differ and the record is not returned.
  it.each<[string, string, string]>([
    ['not JSON', 'mark:m1', '{"id":"m1",'],
    ['not an object', 'mark:m1', '[1,2]'],
    ['a value in words', 'mark:m1', mark({ value: 'quince' as unknown as number })],
    ['a real session id', 'mark:m1', mark({ sessionId: 104.5 })],
    ['no creation time', 'mark:m1', mark({ createdAt: undefined })],
    ['an unknown method', 'mark:m1', mark({ method: 'PUT' as 'POST' })],
    ['a key naming another mark', 'mark:m9', MARK_TEXT],
    ['a refusal without a title', 'refusal:r1', '{"id":"r1","signInTag":"x"}'],
    ['a sign-in of no student', 'signin', '{"tag":"x"}'],
    ['a key of no kind', 'other:m1', MARK_TEXT],
    ['a completion in words', 'mark:m1', mark({ completedWhenTaken: 'no' as unknown as boolean })],
    ['a refusal of an unknown reason', 'refusal:r1', '{"id":"r1","signInTag":"x","title":"Otra","reason":"late"}'],
  ])('with %s is not read', (_, key, text) => {
    // decodeRecord turns only a DecodeError into undefined and rethrows anything else, so a row
    // also fails if its bad text raises another kind of error.
    expect(decodeRecord(key, text)).toBeUndefined();
  });
});
