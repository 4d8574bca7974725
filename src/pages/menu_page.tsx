import { Placeholder } from './placeholder';

export function MenuPage() {
  return <Placeholder name="MenuPage" />;
}
