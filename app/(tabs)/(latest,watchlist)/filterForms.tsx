import { Placeholder } from '@/components/placeholders/Placeholder';

export default function FilterFormsScreen() {
  return <Placeholder name="FilterFormsScreen" />;
}
