import { Placeholder } from '../placeholder';

export function LoginPage() {
  return <Placeholder name="LoginPage" />;
}
