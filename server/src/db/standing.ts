import type { CourseStanding } from './course_data';

/** Percentage of finished sessions, to one decimal. */
export function progressPercent(standing: Pick<CourseStanding, 'done' | 'total'>): number {
  return standing.total === 0 ? 0 : Math.round((standing.done / standing.total) * 1000) / 10;
}

/** A mark or percentage as the text the client shows: one decimal, so 19.999999999999996 reads 20.0. */
export function decimalText(value: number): string {
  return (Math.round(value * 10) / 10).toFixed(1);
}

/** The average of the student's marks; a course without marks yet reads 0.0. */
export function averageText(average: number | null): string {
  return decimalText(average ?? 0);
}
