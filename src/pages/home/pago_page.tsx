import { Placeholder } from '../placeholder';

export function PagoPage() {
  return <Placeholder name="PagoPage" />;
}
