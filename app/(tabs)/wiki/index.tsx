import { Placeholder } from '@/components/placeholders/Placeholder';

export default function WikiListScreen() {
  return <Placeholder name="WikiListScreen" />;
}
