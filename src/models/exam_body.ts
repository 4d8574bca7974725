import { isJsonObject, jsonText, type JsonObject, type JsonValue } from '../core/json';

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
  const choices = body.choices;
  if (!Array.isArray(choices) || choices.length < 4) return undefined;
  const four: ExamChoice[] = [];
  for (const choice of choices.slice(0, 4)) {
    if (!isJsonObject(choice)) return undefined;
    const { label, options } = choice;
    if (typeof label !== 'string' || !isJsonObject(options)) return undefined;
    four.push({ label, correct: options.correct ?? undefined });
  }
  return {
    question: jsonText(body.question).toUpperCase(),
    choices: four as ExamBody['choices'],
  };
}
