import { Placeholder } from '@/components/placeholders/Placeholder';

export default function SearchFormsScreen() {
  return <Placeholder name="SearchFormsScreen" />;
}
