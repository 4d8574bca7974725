import { Placeholder } from '../placeholder';

export function CourseOption() {
  return <Placeholder name="CourseOption" />;
}
