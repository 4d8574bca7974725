import { Placeholder } from '../placeholder';

export function CoursePage() {
  return <Placeholder name="CoursePage" />;
}
