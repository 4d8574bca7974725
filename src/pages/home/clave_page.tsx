import { Placeholder } from '../placeholder';

export function ClavePage() {
  return <Placeholder name="ClavePage" />;
}
