import { Placeholder } from '../placeholder';

export function CursosessionPage() {
  return <Placeholder name="CursosessionPage" />;
}
