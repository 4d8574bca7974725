import { Placeholder } from '../placeholder';

export function CursoexamPage() {
  return <Placeholder name="CursoexamPage" />;
}
