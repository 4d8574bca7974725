import { Placeholder } from '../placeholder';

export function CursoweekPage() {
  return <Placeholder name="CursoweekPage" />;
}
