import { Placeholder } from '../placeholder';

export function SuccessPage() {
  return <Placeholder name="SuccessPage" />;
}
