import { Placeholder } from '../placeholder';

export function CourseAdvance() {
  return <Placeholder name="CourseAdvance" />;
}
