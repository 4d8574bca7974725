import { Placeholder } from '../placeholder';

export function CursocontentPage() {
  return <Placeholder name="CursocontentPage" />;
}
