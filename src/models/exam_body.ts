import { isJsonObject, member, type JsonObject, type JsonValue } from '../core/json';
import { bodyText } from './slide_body';

export interface ExamChoice {
  label: string;
  /** The raw "correct" value: only the boolean true is right. */
  correct: JsonValue | undefined;
}

export interface ExamBody {
  question: string;
  choices: [ExamChoice, ExamChoice, ExamChoice, ExamChoice];
}

/** The question and the first four choices of an exam slide's body, or undefined when they cannot be drawn. */
export function readExamBody(body: JsonObject): ExamBody | undefined {
  const choices = member(body, 'choices');
  if (!Array.isArray(choices) || choices.length < 4) return undefined;
  const four: ExamChoice[] = [];
  for (const choice of choices.slice(0, 4)) {
    if (!isJsonObject(choice)) return undefined;
    const label = member(choice, 'label');
    const options = member(choice, 'options');
    if (typeof label !== 'string' || !isJsonObject(options)) return undefined;
    four.push({ label, correct: member(options, 'correct') ?? undefined });
  }
  return {
    question: bodyText(body, 'question').toUpperCase(),
    choices: four as ExamBody['choices'],
  };
}
